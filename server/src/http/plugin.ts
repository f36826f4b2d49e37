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
