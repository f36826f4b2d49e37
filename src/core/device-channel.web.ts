import { NoNativeHandler, type DeviceChannel } from './device';

// The web build has no native side: every call takes its fallback, and the phone-only modules
// stay out of the web bundle.
export const expoDeviceChannel: DeviceChannel = {
  name: () => Promise.reject(new NoNativeHandler('name')),
  version: () => Promise.reject(new NoNativeHandler('version')),
  secure: () => Promise.reject(new NoNativeHandler('secure')),
};
