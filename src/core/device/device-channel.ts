import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as ScreenCapture from 'expo-screen-capture';

import { PlatformFailure, type DeviceChannel } from './device';

async function native<T>(method: string, call: () => T | Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformFailure(method, error);
  }
}

const SECURE_KEY = 'sarvela-password';

/** The phone's channel over the Expo modules; the web build has no native side at all. */
export const expoDeviceChannel: DeviceChannel = {
  name: () => native('name', () => Device.deviceName ?? Device.modelName ?? null),
  version: () =>
    native('version', () => {
      const build = Application.nativeBuildVersion;
      if (build === null) return null;
      // Android's version code arrives as text; a value that is not a number stays text
      // so that the reader below rejects it instead of guessing.
      const code = /^\d+$/.test(build) ? Number(build) : build;
      return { code, name: Application.nativeApplicationVersion ?? '' };
    }),
  secure: (on) =>
    native('secure', () =>
      on
        ? ScreenCapture.preventScreenCaptureAsync(SECURE_KEY)
        : ScreenCapture.allowScreenCaptureAsync(SECURE_KEY),
    ),
};
