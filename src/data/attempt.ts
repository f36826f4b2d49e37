import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import {
  flag,
  optInt,
  optText,
  requiredText,
  requiredTextList,
  textList,
  type JsonObject,
} from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';

import { keys } from './keys';

/** The server's side of one attempt: where it started and what has been played. */
export interface AttemptReply {
  readonly fen: string;
  readonly played: string[];
  readonly slot: number | null;
  readonly graded: boolean;
  readonly hintUsed: boolean;
  readonly playable: boolean;
}

export const AttemptReply = {
  fromJson(json: JsonObject): AttemptReply {
    return {
      fen: requiredText(json, 'fen'),
      played: requiredTextList(json, 'played'),
      slot: optInt(json, 'slot'),
      // Only an explicit false takes a repeat out of the count.
      graded: json.graded !== false,
      hintUsed: flag(json, 'hint_used'),
      playable: flag(json, 'playable'),
    };
  },
};

/** The school's grading of one move. */
export interface MoveReply {
  readonly correct: boolean;
  readonly finished: boolean;
  readonly result: string | null;
  readonly reply: string | null;
  readonly refutation: string[];
  readonly verdict: string | null;
  readonly mateIn: number;
  /** the tactic that punishes a wrong move, as the school names it; null when it names none */
  readonly motif: string | null;
  /** the squares that show that tactic, the acting piece's first */
  readonly motifSquares: string[];
}

export const MoveReply = {
  fromJson(json: JsonObject): MoveReply {
    return {
      correct: flag(json, 'correct'),
      finished: flag(json, 'finished'),
      result: optText(json, 'result'),
      reply: optText(json, 'reply'),
      refutation: textList(json, 'refutation'),
      verdict: optText(json, 'verdict'),
      mateIn: Math.abs(optInt(json, 'mate_in') ?? 0),
      ...motifOf(json),
    };
  },
};

/**
 * A school without the tactic's name leaves the reply as it was: a name or squares it cannot
 * read are no reason to lose the verdict, so they are dropped rather than failing the parse.
 */
function motifOf(json: JsonObject): { motif: string | null; motifSquares: string[] } {
  const motif = typeof json.motif === 'string' && json.motif !== '' ? json.motif : null;
  const raw = json.motif_squares;
  const squares = Array.isArray(raw) && raw.every((s) => typeof s === 'string') ? raw : [];
  return { motif, motifSquares: motif === null ? [] : (squares as string[]) };
}

/** A move as the student played it, with what the school grades it by. */
export interface SentMove {
  readonly uci: string;
  readonly thinkMs: number;
  readonly fenAfter: string;
  readonly givesMate: boolean;
}

/** The calls of one attempt; the attempt screen's controller depends on nothing else. */
export interface AttemptApi {
  load(id: number): Promise<AttemptReply>;
  move(id: number, move: SentMove): Promise<MoveReply>;
  /** The square of the piece that must move, when the school names one. */
  hint(id: number): Promise<string | null>;
  /** The solution's moves from the current position. */
  giveUp(id: number): Promise<string[]>;
}

export function attemptApi(api: Pick<ApiClient, 'get' | 'post'>): AttemptApi {
  return {
    load: async (id) => AttemptReply.fromJson(await api.get(serverPaths.attempt(id))),
    move: async (id, move) =>
      MoveReply.fromJson(
        await api.post(serverPaths.attemptMove(id), {
          uci: move.uci,
          think_ms: move.thinkMs,
          fen_after: move.fenAfter,
          gives_mate: move.givesMate,
        }),
      ),
    hint: async (id) => optText(await api.post(serverPaths.attemptHint(id)), 'from'),
    giveUp: async (id) => {
      const reply = await api.post(serverPaths.attemptGiveUp(id));
      try {
        return textList(reply, 'solution');
      } catch {
        // The attempt is over on the server either way; its review shows the solution.
        return [];
      }
    },
  };
}

/**
 * The attempt as a card's press asks for it, so the reply is on its way while the finger is still
 * down; the screen takes it once, and a press let go elsewhere leaves it to expire.
 */
export const attemptOpening = (api: Pick<ApiClient, 'get' | 'post'>, id: number) =>
  queryOptions({
    queryKey: keys.attemptOpening(id),
    queryFn: () => attemptApi(api).load(id),
    staleTime: 5_000,
    gcTime: 5_000,
    retry: false,
  });

/** The opening's reply: the press's when it is fresh, else asked for now; never used twice. */
export function takeAttemptOpening(
  queryClient: QueryClient,
  api: Pick<ApiClient, 'get' | 'post'>,
  id: number,
): Promise<AttemptReply> {
  const reply = queryClient.fetchQuery(attemptOpening(api, id));
  const forget = () => queryClient.removeQueries({ queryKey: keys.attemptOpening(id) });
  reply.then(forget, forget);
  return reply;
}

/**
 * Starts a practice repeat of a finished attempt; resolves with the new attempt's id. A retry
 * with the same request id after a lost reply gets the same new attempt, not a second one.
 */
export async function repeatAttempt(
  api: Pick<ApiClient, 'post'>,
  id: number,
  requestId: string,
): Promise<number> {
  const next = optInt(await api.post(serverPaths.repeat(id), null, requestId), 'id');
  // Without the new attempt's id there is nowhere to go: a failure like any other.
  if (next === null || next < 0) throw new TypeError('repeat reply without an id');
  return next;
}
