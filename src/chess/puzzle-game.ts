import { Chess, type Move, type Square } from 'chess.js';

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
 * Legal moves are always asked for one square at a time: the library's full move list writes
 * SAN for every move and is slow in busy positions.
 */
export class PuzzleGame {
  readonly studentIsWhite: boolean;
  private readonly position: Chess;
  private readonly played: string[] = [];
  /** The legal moves of the square asked last: a tap, its promotion test and its move ask thrice. */
  private asked: { square: string; moves: Move[] } | null = null;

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
    const move = this.legal(uci.slice(0, 2), uci.slice(2, 4)).find((m) => m.promotion === letter);
    if (move === undefined) return null;
    this.position.move({ from: move.from, to: move.to, promotion: move.promotion });
    this.asked = null;
    this.played.push(uci);
    return move.san;
  }

  /** The student's move; null when it is not the student's turn or the move is not legal. */
  tryMove(from: string, to: string, promotion?: string): PlayedMove | null {
    if (!this.studentToMove) return null;
    const uci = from + to + (promotion ?? '');
    const san = this.applyUci(uci);
    if (san === null) return null;
    return new Played(uci, san, this.position.fen(), this.position.isCheckmate());
  }

  /** Destinations of the piece on the square, each once; empty unless the student is to move. */
  targetsFrom(square: string): string[] {
    if (!this.studentToMove) return [];
    return [...new Set(this.movesFrom(square).map((m) => m.to))];
  }

  isPromotion(from: string, to: string): boolean {
    return this.legal(from, to).some((m) => m.promotion !== undefined);
  }

  undo(): void {
    if (this.played.length === 0) return;
    this.position.undo();
    this.asked = null;
    this.played.pop();
  }

  get lastMove(): Squares | null {
    const last = this.played[this.played.length - 1];
    return last === undefined ? null : { from: last.slice(0, 2), to: last.slice(2, 4) };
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
  private legal(from: string, to: string): Move[] {
    return this.movesFrom(from).filter((m) => m.to === to);
  }

  private movesFrom(square: string): Move[] {
    if (!isSquare(square)) return [];
    if (this.asked?.square !== square) {
      this.asked = { square, moves: this.position.moves({ square, verbose: true }) };
    }
    return this.asked.moves;
  }
}
