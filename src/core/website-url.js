// @ts-check
// The school's website is a build-time setting; the API lives under it. Plain CommonJS because
// the app config evaluates this file at build time, before any bundler runs.

const DEFAULT_WEBSITE_URL = 'https://sarvela.id';

/** Setting value that makes a web build talk to the host it was served from (the demo server). */
const SAME_ORIGIN = 'origin';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** @param {string} host */
function isLoopbackHost(host) {
  return LOOPBACK.test(host);
}

/**
 * Throws when the setting is not a URL a build may ship with: only HTTPS, except for a loopback
 * host (a developer's own machine or the demo server), where plain HTTP never leaves the device.
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkWebsiteUrl(raw) {
  const value = (raw ?? '').trim() || DEFAULT_WEBSITE_URL;
  if (value === SAME_ORIGIN) return value;
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEBSITE_URL is not a URL: ${value}`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(`EXPO_PUBLIC_WEBSITE_URL must use https (http only for loopback): ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * The website base URL without a trailing slash, for the running app.
 * @param {string | undefined} raw
 * @param {string | undefined} origin the web page's origin, when there is one
 * @returns {string}
 */
function resolveWebsiteUrl(raw, origin) {
  const checked = checkWebsiteUrl(raw);
  if (checked !== SAME_ORIGIN) return checked;
  if (!origin) throw new Error('EXPO_PUBLIC_WEBSITE_URL=origin needs a web page origin');
  return checkWebsiteUrl(origin);
}

module.exports = {
  DEFAULT_WEBSITE_URL,
  SAME_ORIGIN,
  isLoopbackHost,
  checkWebsiteUrl,
  resolveWebsiteUrl,
};
