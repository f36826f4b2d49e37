/*
 * Holds the TypeBox schemas that several routes use for their path parameters and replies. A route
 * wraps its reply schema in `replies`, which files it under status 200, so other statuses are not
 * described by it. With Fastify's default serialiser, a property missing from a schema is also
 * missing from the reply.
 */
import { Type, type TSchema } from '@sinclair/typebox';

import { Nullable } from '../domain/schema';
import { ID_PATTERN } from '../http/errors';

export { Nullable, OneOf } from '../domain/schema';

// Schemas shared by several routes. Reply properties are listed in the order the app has always
// received them: the serialiser writes them in this order.

export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/** The 200 reply of a route. */
export const replies = <T extends TSchema>(schema: T) => ({ 200: schema });

/**
 * Both `/latihan` and `/riwayat` list attempts in this shape, so a change here alters both
 * replies.
 */
export const AttemptSummary = Type.Object({
  id: Type.Integer(),
  slot: Nullable(Type.Integer()),
  result: Type.String(),
  result_label: Type.String(),
  finished: Type.Boolean(),
  started: Type.Boolean(),
  moves: Type.Integer(),
  focus_theme: Nullable(Type.String()),
});

/**
 * `mateIn` and `verdict` are sent as null when there is no value, while `motif` and `motifSquares`
 * may be absent altogether. A seeded correct move, for instance, has null for the first two and no
 * motif.
 */
export const Review = Type.Object({
  id: Type.Integer(),
  fen: Type.String(),
  solution: Type.Array(Type.String()),
  moves: Type.Array(
    Type.Object({
      ply: Type.Integer(),
      uci: Type.String(),
      correct: Type.Boolean(),
      refutation: Type.Array(Type.String()),
      mateIn: Nullable(Type.Integer()),
      verdict: Nullable(Type.String()),
      motif: Type.Optional(Type.String()),
      motifSquares: Type.Optional(Type.Array(Type.String())),
      thinkMs: Type.Integer(),
    }),
  ),
  slot: Nullable(Type.Integer()),
  result: Type.String(),
  hintUsed: Type.Boolean(),
  graded: Type.Boolean(),
  themes: Type.Array(Type.Object({ name: Type.String(), idea: Nullable(Type.String()) })),
});

/**
 * Each side may be null on its own, which keeps "no value" apart from 0.
 */
const Pair = Type.Object({ now: Nullable(Type.Integer()), before: Nullable(Type.Integer()) });

/**
 * A week or a calendar day can be listed with a null value.
 */
export const ProgressRecord = Type.Object({
  student: Type.Object({ id: Type.Integer(), name: Type.String(), level_label: Type.String() }),
  rating: Nullable(Type.Integer()),
  rating_weeks: Type.Array(Type.Object({ week: Type.String(), rating: Nullable(Type.Integer()) })),
  calendar: Type.Array(
    Type.Array(Type.Object({ date: Type.String(), count: Nullable(Type.Integer()) })),
  ),
  first_try: Pair,
  median_seconds: Pair,
  mistakes: Type.Object({ first: Type.Integer(), later: Type.Integer() }),
  streak: Type.Integer(),
  recent: Type.Array(
    Type.Object({
      id: Type.Integer(),
      date: Nullable(Type.String()),
      slot: Nullable(Type.Integer()),
      result: Type.String(),
      result_label: Type.String(),
    }),
  ),
  website: Type.String(),
  focus: Nullable(Type.Object({ theme: Type.String(), source: Type.String() })),
});
