const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|standard-navigation|chess\\.js))',
];
// As in metro.config.js: the component kit's icon fonts are the app's own drawings, and the
// router's tab symbols are nothing.
const kitIcon = '<rootDir>/src/core/views/kit-icon.tsx';
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@expo/vector-icons/MaterialCommunityIcons$': kitIcon,
  '^@react-native-vector-icons/material-design-icons$': kitIcon,
  '^react-native-vector-icons/MaterialCommunityIcons$': kitIcon,
  '^expo-symbols$': '<rootDir>/src/core/views/no-symbols.tsx',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/app'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // Screens rendered through the whole router take seconds on a loaded machine, most of it
      // the first transform of their modules: 5 s failed runs that were only slow.
      testTimeout: 15_000,
      moduleNameMapper,
      transformIgnorePatterns,
    },
    {
      // Code that talks to a real socket: Node's own fetch, not the app runtime's stand-in.
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper,
      transformIgnorePatterns,
    },
  ],
};
