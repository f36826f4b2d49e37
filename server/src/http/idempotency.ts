import type { FastifyRequest } from 'fastify';

import { refuse } from './errors';

// A request the app may send again after its reply was lost carries an "Idempotency-Key"
// header (see services/replays.ts for what is kept).

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Marks a reply that repeats the first answer to a retried request. */
export const REPLAYED_HEADER = 'idempotent-replayed';

export const BAD_KEY = 'Kunci permintaan tidak valid.';

// A UUID fits, as do most generated keys; the value may be quoted, as a structured-field string.
const KEY = /^(?:"([A-Za-z0-9._:-]{8,128})"|([A-Za-z0-9._:-]{8,128}))$/;

/** The request's idempotency key, null when it sent none; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const match = typeof raw === 'string' ? KEY.exec(raw.trim()) : null;
  if (!match) refuse(400, BAD_KEY);
  return match[1] ?? match[2];
}
