// Keep the test console quiet about the animated native module, which jest has none of.
jest.mock('react-native/Libraries/Animated/NativeAnimatedHelper', () => ({}), { virtual: true });
