import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { registerWebFiles, REVALIDATE } from './web-files';
import { MESSAGES } from '../http/errors';
import { answersApi } from '../http/security-headers';

/** The web build at "/" when there is one, and the answer to every address nothing serves. */
export const webApp = fp<{ webDir?: string | null }>(
  async (app, options) => {
    const webDir = options.webDir ? resolve(options.webDir) : null;
    const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
    if (hasWeb) await registerWebFiles(app, webDir);

    app.setNotFoundHandler((request, reply) => {
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') && !answersApi(request);
      if (!isPage) {
        void reply.code(404).send({ message: MESSAGES.noRoute });
        return;
      }
      if (!hasWeb) {
        void reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><p>Build web belum ada. Jalankan <code>npm run demo</code>.</p>');
        return;
      }
      // The app's own routes ("/masuk", "/percobaan/12") all start from the single page.
      void reply.header('cache-control', REVALIDATE).sendFile('index.html');
    });
  },
  { name: 'web-app' },
);
