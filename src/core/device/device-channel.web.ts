import Constants from 'expo-constants';

import { NoNativeHandler, type DeviceChannel } from './device';

// The web build has no phone underneath: no device name and no secure window. It does know which
// build it is, from the app config it was exported with, so the update gate works on the web too.
export const expoDeviceChannel: DeviceChannel = {
  name: () => Promise.reject(new NoNativeHandler('name')),
  version: async () => {
    const config = Constants.expoConfig;
    if (!config) throw new NoNativeHandler('version');
    const code: unknown = config.extra?.versionCode;
    return { code: typeof code === 'number' ? code : 0, name: config.version ?? '' };
  },
  secure: () => Promise.reject(new NoNativeHandler('secure')),
};
