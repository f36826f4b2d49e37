import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { motifWords } from '@/chess/motif-words';
import { PuzzleGame, type Squares } from '@/chess/puzzle-game';
import type { ApiClient } from '@/core/api/api-client';
import {
  ParseError,
  flag,
  int,
  objectList,
  optInt,
  optText,
  requiredInt,
  requiredText,
  requiredTextList,
  text,
  textList,
  type JsonObject,
} from '@/core/api/json';
import { serverPaths, type StudentRef } from '@/core/api/paths';

import { keys } from './keys';

export interface ReplayPosition {
  readonly fen: string;
  /** the solution move that led here; null for the starting position */
  readonly lastMove: Squares | null;
  readonly san: string | null;
  /** that move in words, "benteng makan benteng di e7"; null for the starting position */
  readonly words: string | null;
  /** the king in check here, if any */
  readonly check: string | null;
}

/** One move of a student's try as the board plays it, and what it leaves. */
export interface ReplayStep {
  readonly from: string;
  readonly to: string;
  /** the position after the move */
  readonly fen: string;
  readonly check: string | null;
  readonly words: string;
}

/** The tactic that punished a wrong move: its sentence and the squares that show it. */
export interface ReplayMotif {
  readonly code: string;
  readonly squares: readonly string[];
  readonly text: string;
}

/** One move of the student, placed on the solution line. */
export interface ReplayRow {
  /** the student's move number: ply / 2 rounded up */
  readonly number: number;
  readonly san: string;
  readonly correct: boolean;
  /** think time in seconds with one decimal after a comma, "12,3"; a whole number stands alone */
  readonly seconds: string;
  readonly refutation: string | null;
  readonly mateIn: number | null;
  /** the position after the wrong move and the reply; set exactly when refutation is */
  readonly refutationFen: string | null;
  /** index into positions of the position the student moved in */
  readonly ply: number;
  /** the student's move, then the reply that punished it when there is one */
  readonly steps: readonly ReplayStep[];
  /** why the reply hurts, when the school named it and it can be said */
  readonly motif: ReplayMotif | null;
}

export interface PuzzleTheme {
  readonly name: string;
  readonly idea: string | null;
}

export interface Replay {
  readonly slot: number | null;
  readonly result: string;
  readonly hintUsed: boolean;
  readonly studentIsWhite: boolean;
  /** never empty: position 0 is the start, position i follows the first i solution moves */
  readonly positions: readonly ReplayPosition[];
  readonly rows: readonly ReplayRow[];
  readonly themes: readonly PuzzleTheme[];
}

export const Replay = {
  fromJson(json: JsonObject): Replay {
    const fen = requiredText(json, 'fen');
    const solution = requiredTextList(json, 'solution');
    const start = startingGame(fen);

    const positions: ReplayPosition[] = [
      { fen, lastMove: null, san: null, words: null, check: start.checkSquare },
    ];
    for (const uci of solution) {
      const san = start.applyUci(uci);
      // The line ends at its first move the rules refuse; what follows cannot be shown.
      if (san === null) break;
      positions.push({
        fen: start.fen,
        lastMove: start.lastMove,
        san,
        words: start.lastMoveWords(),
        check: start.checkSquare,
      });
    }

    const rows: ReplayRow[] = [];
    for (const move of objectList(json, 'moves')) {
      const row = rowOf(move, positions);
      if (row !== null) rows.push(row);
    }

    return {
      slot: optInt(json, 'slot'),
      result: text(json, 'result'),
      hintUsed: flag(json, 'hintUsed'),
      studentIsWhite: start.studentIsWhite,
      positions,
      rows,
      themes: objectList(json, 'themes').map((theme) => ({
        name: text(theme, 'name'),
        idea: optText(theme, 'idea'),
      })),
    };
  },
};

/** A starting position the rules cannot set up gives nothing to step through or place moves on. */
function startingGame(fen: string): PuzzleGame {
  try {
    return new PuzzleGame(fen);
  } catch {
    throw new ParseError('fen', 'a legal position');
  }
}

/** A student's move, or null when it does not fit on the line that could be built. */
function rowOf(move: JsonObject, positions: readonly ReplayPosition[]): ReplayRow | null {
  const ply = requiredInt(move, 'ply');
  if (ply < 0) throw new ParseError('ply', 'a move index');
  if (ply >= positions.length) return null;

  const game = new PuzzleGame(positions[ply].fen);
  const san = game.applyUci(requiredText(move, 'uci'));
  if (san === null) return null;
  const steps = [stepOf(game)];

  const correct = flag(move, 'correct');
  const replies = textList(move, 'refutation');
  const refutation = !correct && replies.length > 0 ? game.applyUci(replies[0]) : null;
  if (refutation !== null) steps.push(stepOf(game));
  const mateIn = optInt(move, 'mateIn');
  const code = optText(move, 'motif');
  const squares = textList(move, 'motifSquares').filter((square) => SQUARE.test(square));
  // The tactic is told only with the reply it is about, and only when it can be put in words.
  const motifText =
    refutation === null || code === null
      ? null
      : motifWords(positions[ply].fen, [requiredText(move, 'uci'), ...replies], code, squares);

  return {
    number: Math.ceil(ply / 2),
    san,
    correct,
    seconds: secondsText(int(move, 'thinkMs')),
    refutation,
    mateIn: mateIn !== null && mateIn >= 1 ? mateIn : null,
    refutationFen: refutation === null ? null : game.fen,
    ply,
    steps,
    motif: motifText === null || code === null ? null : { code, squares, text: motifText },
  };
}

const SQUARE = /^[a-h][1-8]$/;

/** The move just made on the game, as the board is told it. */
function stepOf(game: PuzzleGame): ReplayStep {
  const { from, to } = game.lastMove!;
  return { from, to, fen: game.fen, check: game.checkSquare, words: game.lastMoveWords() ?? '' };
}

/** Milliseconds to tenths, half away from zero, written "12,3" or "5". */
export function secondsText(thinkMs: number): string {
  // A negative time is a clock fault on the server; it reads as no time at all.
  const tenths = Math.floor((Math.max(0, thinkMs) + 50) / 100);
  const whole = Math.floor(tenths / 10);
  const rest = tenths % 10;
  return rest === 0 ? `${whole}` : `${whole},${rest}`;
}

/** Where a review is read: the student's own, or that of a parent's child or a coach's student. */
const replayPath = (attempt: number, student: StudentRef | null | undefined) =>
  student == null ? serverPaths.ownReview(attempt) : serverPaths.studentReview(student, attempt);

/** The review of an attempt; `student` is whose, when it is not the reader's own. */
export const replayProvider = (api: ApiClient, attempt: number, student?: StudentRef | null) => {
  const path = replayPath(attempt, student);
  return queryOptions({
    queryKey: keys.replay.at(path),
    queryFn: async () => Replay.fromJson(await api.get(path)),
    gcTime: 0,
  });
};

export function invalidateReplay(
  queryClient: QueryClient,
  attempt: number,
  student?: StudentRef | null,
): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: keys.replay.at(replayPath(attempt, student)),
  });
}
