/** The app's own view of the phone: name, installed version, secure window. */
export interface DeviceChannel {
  name(): Promise<unknown>;
  version(): Promise<unknown>;
  secure(on: boolean): Promise<void>;
}

/** No native side answers (the web build, a test host). */
export class NoNativeHandler extends Error {
  constructor(method: string) {
    super(`no native handler for ${method}`);
    this.name = 'NoNativeHandler';
  }
}

/** The native side answered with a failure of its own. */
export class PlatformFailure extends Error {
  constructor(method: string, cause: unknown) {
    super(`${method} failed: ${String(cause)}`);
    this.name = 'PlatformFailure';
  }
}

export interface AppVersion {
  readonly code: number;
  readonly name: string;
}

export const UNKNOWN_VERSION: AppVersion = { code: 0, name: '' };

function isChannelFallback(error: unknown): boolean {
  return error instanceof NoNativeHandler || error instanceof PlatformFailure;
}

export async function deviceName(channel: DeviceChannel): Promise<string> {
  try {
    const reply = await channel.name();
    if (typeof reply !== 'string' || reply.trim() === '') return 'Android';
    return reply.trim();
  } catch (error) {
    if (isChannelFallback(error)) return 'Android';
    throw error;
  }
}

export async function setSecureScreen(channel: DeviceChannel, on: boolean): Promise<void> {
  try {
    await channel.secure(on);
  } catch (error) {
    if (!isChannelFallback(error)) throw error;
  }
}

/** Throws for a malformed reply, which puts the version value in its error state. */
export async function readAppVersion(channel: DeviceChannel): Promise<AppVersion> {
  let reply: unknown;
  try {
    reply = await channel.version();
  } catch (error) {
    if (isChannelFallback(error)) return UNKNOWN_VERSION;
    throw error;
  }
  if (typeof reply !== 'object' || reply === null) return UNKNOWN_VERSION;
  const { code, name } = reply as { code?: unknown; name?: unknown };
  if (code !== undefined && code !== null && typeof code !== 'number') {
    throw new TypeError('version code is not a number');
  }
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw new TypeError('version name is not text');
  }
  return { code: Math.trunc(code ?? 0) || 0, name: name ?? '' };
}
