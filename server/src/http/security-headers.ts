import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The headers every reply carries, written once here: nothing the server sends may be framed,
// sniffed into another type or followed by a referrer; API replies (tokens, a child's new
// password) are never stored by a cache.

/**
 * The web app: its scripts and its assets come from this server, and the page's own inline
 * scripts run only as the exact text whose hash the policy names. react-native-web writes its
 * styles into <style> elements as it runs, so styles may be inline; images and fonts may be
 * data: or blob: addresses the app makes itself.
 */
export const appCsp = (inlineScripts: readonly string[] = []): string =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map((hash) => `'${hash}'`)].join(' '),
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

/** The hashes of the inline scripts of the web build's page, as a policy names them. */
export function inlineScriptHashes(webDir: string | null | undefined): string[] {
  const page = webDir ? join(webDir, 'index.html') : null;
  if (!page || !existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `sha256-${createHash('sha256').update(text).digest('base64')}`,
  );
}

/** JSON is never a page: it loads nothing. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

const COMMON: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
};

export function isApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/__');
}

/** The path as the router read it: "/%61pi/v1/masuk" is "/api/v1/masuk". */
export function decodedPath(url: string): string {
  const raw = url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Whether a reply answers the API: by the route that answered it, else by the path decoded as
 * the router decodes it; the raw text of the address never decides alone.
 */
export function answersApi(request: FastifyRequest): boolean {
  const route = request.routeOptions?.url;
  if (route !== undefined && isApi(route)) return true;
  return isApi(decodedPath(request.url)) || isApi(request.url.split('?')[0]);
}

/** The headers of a reply written before routing (an undecodable path): JSON, never stored. */
export function apiHeaders(): Record<string, string> {
  return { ...COMMON, 'content-security-policy': API_CSP, 'cache-control': 'no-store' };
}

/** onSend: the headers above, leaving a stricter policy a page set itself in place. */
export const securityHeaders = (appPolicy: string) =>
  async function securityHeaders(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> {
    const api = answersApi(request);
    for (const [name, value] of Object.entries(COMMON)) {
      if (!reply.hasHeader(name)) void reply.header(name, value);
    }
    if (!reply.hasHeader('content-security-policy')) {
      void reply.header('content-security-policy', api ? API_CSP : appPolicy);
    }
    if (api) void reply.header('cache-control', 'no-store');
    return payload;
  };
