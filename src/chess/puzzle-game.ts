import { Chess, type Move, type Square } from 'chess.js';

import { wordsOf } from './words';

/** Two squares of one move, as the board animates and marks it. */
/** The two squares of a move, as the board is told them. */
export type Squares = { readonly from: string; readonly to: string };

/** One move the student made, in the form it is sent to the school. */
export interface PlayedMove {
  /** from-square + to-square + promotion letter if any, e.g. "e7e8q" */
  readonly uci: string;
  /** written in the position before the move */
  readonly san: string;
  readonly fenAfter: string;
  readonly givesMate: boolean;
  readonly from: string;
  readonly to: string;
}

/** A puzzle's position or its played moves do not fit the rules. */
export class PuzzleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PuzzleFormatError';
  }
}

const SQUARE = /^[a-h][1-8]$/;

function isSquare(text: string): text is Square {
  return SQUARE.test(text);
}

/** Where a legal move goes, and the piece a pawn becomes there. */
export type Reach = { readonly to: string; readonly promotion: string | undefined };

const SAN_END = /([a-h][1-8])(?:=([QRBN]))?[+#]?$/;

/** A SAN's destination is the last square written; castling names the king's. */
function reachOf(san: string, from: string): Reach | null {
  if (san.startsWith('O-O')) {
    return { to: (san.startsWith('O-O-O') ? 'c' : 'g') + from[1], promotion: undefined };
  }
  const end = SAN_END.exec(san);
  return end === null ? null : { to: end[1], promotion: end[2]?.toLowerCase() };
}

/** The legal moves of the piece on a square, worked out the quick way (see PuzzleGame). */
export function reachFrom(position: Chess, square: string): Reach[] {
  if (!isSquare(square)) return [];
  return position
    .moves({ square })
    .map((san) => reachOf(san, square))
    .filter((m) => m !== null);
}

/** The square of the side to move's king when it is in check. */
export function kingInCheck(position: Chess): string | null {
  if (!position.inCheck()) return null;
  return position.findPiece({ type: 'k', color: position.turn() })[0] ?? null;
}

/** Each destination once, in the order found. */
export const targetsIn = (moves: readonly Reach[]): string[] => [
  ...new Set(moves.map((m) => m.to)),
];

class Played implements PlayedMove {
  constructor(
    readonly uci: string,
    readonly san: string,
    readonly fenAfter: string,
    readonly givesMate: boolean,
  ) {
    Object.freeze(this);
  }

  get from(): string {
    return this.uci.slice(0, 2);
  }

  get to(): string {
    return this.uci.slice(2, 4);
  }
}

/**
 * One puzzle position over the rules library. The starting FEN is the position before the
 * opponent's first move, so the student plays the side that is not to move in it.
 *
 * Legal moves are always asked for one square at a time, and as SAN: the library's verbose
 * moves work out the whole position again for every move (a FEN before and after, SAN against
 * the full move list), several milliseconds a tap on a slow phone. Only the chosen move is made
 * verbose, by the library's own move call.
 */
export class PuzzleGame {
  readonly studentIsWhite: boolean;
  private readonly position: Chess;
  private readonly played: string[] = [];
  /**
   * The legal moves of each square asked in this position: a tap, its promotion test and its
   * move ask three times, and the board asks its pieces ahead while the student thinks.
   */
  private readonly asked = new Map<string, Reach[]>();
  /** The last move as the library made it; its words need no second run of the rules. */
  private made: Move | null = null;
  /** The king in check in this position, once asked; undefined until then. */
  private checked: string | null | undefined = undefined;

  /** @throws PuzzleFormatError when the FEN is unusable or a played move is not legal */
  constructor(fen: string, played: Iterable<string> = []) {
    try {
      this.position = new Chess(fen);
    } catch {
      throw new PuzzleFormatError('Not a legal position: ' + fen);
    }
    this.studentIsWhite = this.position.turn() === 'b';
    for (const uci of played) {
      if (this.applyUci(uci) === null) {
        throw new PuzzleFormatError('Not a legal move here: ' + uci);
      }
    }
  }

  /** Makes the move and answers its SAN, or answers null and changes nothing. */
  applyUci(uci: string): string | null {
    if (uci.length < 4) return null;
    // A move without promotion has no letter and only matches a four-character text.
    const letter = uci.length > 4 ? uci[4] : undefined;
    const from = uci.slice(0, 2);
    const to = uci.slice(2, 4);
    if (!this.legal(from, to).some((m) => m.promotion === letter)) return null;
    // From and to squares, never the SAN of the square's own list: that list leaves out the
    // letters that tell two knights or rooks apart.
    const move = this.position.move({ from, to, promotion: letter });
    this.made = move;
    this.asked.clear();
    this.checked = undefined;
    this.played.push(uci);
    return move.san;
  }

  /** The student's move; null when it is not the student's turn or the move is not legal. */
  tryMove(from: string, to: string, promotion?: string): PlayedMove | null {
    if (!this.studentToMove) return null;
    const uci = from + to + (promotion ?? '');
    const san = this.applyUci(uci);
    if (san === null) return null;
    // The library writes a mate into the SAN ("Qh7#"): asking it again would work out every
    // reply once more, on the move's first frame.
    return new Played(uci, san, this.position.fen(), san.endsWith('#'));
  }

  /** Destinations of the piece on the square, each once; empty unless the student is to move. */
  targetsFrom(square: string): string[] {
    if (!this.studentToMove) return [];
    return targetsIn(this.movesFrom(square));
  }

  /** The move just applied in words, "kuda ke f6, skak"; null after a take-back or before any. */
  lastMoveWords(): string | null {
    return this.made === null ? null : wordsOf(this.made);
  }

  /** The SAN of the move just applied; null after a take-back or before any. */
  get lastSan(): string | null {
    return this.made?.san ?? null;
  }

  isPromotion(from: string, to: string): boolean {
    return this.legal(from, to).some((m) => m.promotion !== undefined);
  }

  undo(): void {
    if (this.played.length === 0) return;
    this.position.undo();
    this.made = null;
    this.asked.clear();
    this.checked = undefined;
    this.played.pop();
  }

  get lastMove(): Squares | null {
    const last = this.played[this.played.length - 1];
    return last === undefined ? null : { from: last.slice(0, 2), to: last.slice(2, 4) };
  }

  /** The square of the king in check, the side to move's; null when no king is. */
  get checkSquare(): string | null {
    if (this.checked === undefined) this.checked = kingInCheck(this.position);
    return this.checked;
  }

  get studentToMove(): boolean {
    return (this.position.turn() === 'w') === this.studentIsWhite;
  }

  /** The UCI texts applied since the starting position, oldest first, as they were passed. */
  get playedMoves(): readonly string[] {
    return this.played.slice();
  }

  get fen(): string {
    return this.position.fen();
  }

  /** Legal moves between two squares; more than one only for the promotion pieces. */
  private legal(from: string, to: string): Reach[] {
    return this.movesFrom(from).filter((m) => m.to === to);
  }

  private movesFrom(square: string): Reach[] {
    let moves = this.asked.get(square);
    if (moves === undefined) {
      moves = reachFrom(this.position, square);
      this.asked.set(square, moves);
    }
    return moves;
  }
}
