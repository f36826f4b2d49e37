import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { basename } from 'node:path';

import { decodedPath, isApi } from '../http/security-headers';

// The web build as the demo server sends it: text compressed ahead of time (precompress.ts),
// files whose names carry their content's hash cached for good, and everything else
// (index.html above all) checked again on every load, so a new build is picked up at once.

/** "entry-0a90…90.js", "crest.0a90…90.webp", "close-icon.8081…a7@2x.png": the exporter's hashes. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of one file of the build (a compressed copy counts as its original). */
export function cacheControlOf(path: string): string {
  return HASHED.test(basename(path).replace(COMPRESSED, '')) ? IMMUTABLE : REVALIDATE;
}

/** Serves the web build at "/": compressed copies where the browser takes them. */
export async function registerWebFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    // An API path is never a file: "/api/v1//" is an unknown address (404), not a folder (403).
    allowedPath: (path: string) => !isApi(decodedPath(path)),
    setHeaders: (reply: FastifyReply, path: string) => {
      void reply.header('cache-control', cacheControlOf(path));
    },
  });
}
