import { Animated } from 'react-native';

// The component kit asks for the native driver on every platform; the web has none and falls
// back to script with a warning. Asking for script there from the start says the same thing
// without the warning. The app's own animations already choose by platform.

type Config = { useNativeDriver?: boolean };

function scripted<A extends unknown[], R>(make: (...args: A) => R, at: number) {
  return (...args: A): R => {
    const config = args[at] as Config | undefined;
    if (config?.useNativeDriver) args[at] = { ...config, useNativeDriver: false };
    return make(...args);
  };
}

const animated = Animated as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const name of ['timing', 'spring', 'decay']) animated[name] = scripted(animated[name], 1);
animated.event = scripted(animated.event, 1);
