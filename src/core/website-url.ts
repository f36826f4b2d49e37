// The school's website is a build-time setting; the API lives under it. This file has no
// React Native imports because the app config evaluates it at build time too.

export const DEFAULT_WEBSITE_URL = 'https://sarvela.id';

/** Setting value that makes a web build talk to the host it was served from (the demo server). */
export const SAME_ORIGIN = 'origin';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/**
 * Throws when the setting is not a URL a build may ship with: only HTTPS, except for a loopback
 * host (a developer's own machine or the demo server), where plain HTTP carries nothing off the
 * device.
 */
export function checkWebsiteUrl(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_WEBSITE_URL;
  if (value === SAME_ORIGIN) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEBSITE_URL is not a URL: ${value}`);
  }
  if (url.protocol === 'https:') return value.replace(/\/+$/, '');
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return value.replace(/\/+$/, '');
  throw new Error(`EXPO_PUBLIC_WEBSITE_URL must use https (http only for loopback): ${value}`);
}

/** The website base URL without a trailing slash, resolved for the running app. */
export function resolveWebsiteUrl(raw: string | undefined, origin?: string): string {
  const checked = checkWebsiteUrl(raw);
  if (checked !== SAME_ORIGIN) return checked;
  if (!origin) throw new Error('EXPO_PUBLIC_WEBSITE_URL=origin needs a web page origin');
  return checkWebsiteUrl(origin);
}
