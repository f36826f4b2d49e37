import fp from 'fastify-plugin';

import { errorHandler } from './error-handler';
import { appCsp, inlineScriptHashes, securityHeaders } from './security-headers';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Indonesian message per body or query field, used when validation refuses it. */
    messages?: Record<string, string>;
    /** Open without a token (sign-in). */
    public?: boolean;
  }
}

/** No request of the app nests deeper; a deeper body only costs the server stack. */
export const MAX_JSON_DEPTH = 16;

/** Whether JSON text opens more than `limit` arrays and objects inside each other. */
export function nestedTooDeep(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** How every request is read and every failure answered. */
export const httpBasics = fp<{ webDir?: string | null }>(
  async (app, options) => {
    app.setErrorHandler(errorHandler);
    app.addHook('onSend', securityHeaders(appCsp(inlineScriptHashes(options.webDir))));

    // An empty body counts as {}, and broken JSON gets a readable refusal.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      if (nestedTooDeep(text, MAX_JSON_DEPTH)) {
        done(
          Object.assign(new Error('json too deep'), { code: 'DEEP_JSON', statusCode: 400 }),
          undefined,
        );
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(
          Object.assign(new Error('bad json'), { code: 'BAD_JSON', statusCode: 400 }),
          undefined,
        );
      }
    });
  },
  { name: 'http' },
);
