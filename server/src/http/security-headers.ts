import type { FastifyReply, FastifyRequest } from 'fastify';

// The headers every reply carries, written once here: nothing the server sends may be framed,
// sniffed into another type or followed by a referrer; API replies (tokens, a child's new
// password) are never stored by a cache.

/**
 * The web app: its one script and its assets come from this server. react-native-web writes
 * its styles into <style> elements as it runs, so styles may be inline; images and fonts may be
 * data: or blob: addresses the app makes itself.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** JSON is never a page: it loads nothing. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

const COMMON: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
};

function isApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/__');
}

/** onSend: the headers above, leaving a stricter policy a page set itself in place. */
export async function securityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const api = isApi(request.url.split('?')[0]);
  for (const [name, value] of Object.entries(COMMON)) {
    if (!reply.hasHeader(name)) void reply.header(name, value);
  }
  if (!reply.hasHeader('content-security-policy')) {
    void reply.header('content-security-policy', api ? API_CSP : APP_CSP);
  }
  if (api) void reply.header('cache-control', 'no-store');
  return payload;
}
