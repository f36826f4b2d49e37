import { Position, rawUci, type RawMove } from './position';

// A deliberately small search: the verdict only has to tell "you get mated", "you lose
// material" and "you still win" apart, and it must answer within a few tens of milliseconds.
// Opponent mates are found up to two moves (checking first moves only), material by a two-ply
// alpha-beta search with a capture-only quiescence, both under a node and time budget.

const VALUES: Record<string, number> = { p: 100, n: 320, b: 330, r: 500, q: 900, k: 0 };
export const MATE = 100_000;
const CAPTURE_FLAGS = 2 | 8; // capture, en passant
const QUIESCENCE_DEPTH = 6;

export interface Budget {
  nodes: number;
  maxNodes: number;
  deadline: number;
  aborted: boolean;
}

export function newBudget(maxNodes = 40_000, maxMs = 35): Budget {
  return { nodes: 0, maxNodes, deadline: performance.now() + maxMs, aborted: false };
}

function spend(budget: Budget): boolean {
  budget.nodes += 1;
  if (budget.nodes >= budget.maxNodes) budget.aborted = true;
  else if ((budget.nodes & 127) === 0 && performance.now() > budget.deadline) budget.aborted = true;
  return !budget.aborted;
}

/** Material from the point of view of the side to move. */
export function material(pos: Position): number {
  const us = pos.turn;
  let score = 0;
  for (let i = 0; i < 128; i++) {
    if (i & 0x88) {
      i += 7;
      continue;
    }
    const piece = pos.pieceAt(i);
    if (!piece) continue;
    const v = VALUES[piece.type] ?? 0;
    score += piece.color === us ? v : -v;
  }
  return score;
}

function isCapture(m: RawMove): boolean {
  return (m.flags & CAPTURE_FLAGS) !== 0;
}

function orderKey(m: RawMove): number {
  let key = 0;
  if (m.captured) key += 10 * (VALUES[m.captured] ?? 100) - (VALUES[m.piece] ?? 0) / 10 + 1000;
  if (m.promotion) key += VALUES[m.promotion] ?? 0;
  return key;
}

function ordered(moves: RawMove[]): RawMove[] {
  return moves.sort((a, b) => orderKey(b) - orderKey(a));
}

function quiescence(pos: Position, alpha: number, beta: number, depth: number, b: Budget): number {
  const stand = material(pos);
  if (stand >= beta) return stand;
  if (stand > alpha) alpha = stand;
  if (depth >= QUIESCENCE_DEPTH || !spend(b)) return stand;
  const captures = ordered(pos.pseudo().filter((m) => isCapture(m) || m.promotion === 'q'));
  for (const m of captures) {
    pos.make(m);
    if (!pos.moverKingSafe()) {
      pos.undo();
      continue;
    }
    const score = -quiescence(pos, -beta, -alpha, depth + 1, b);
    pos.undo();
    if (score >= beta) return score;
    if (score > alpha) alpha = score;
    if (b.aborted) break;
  }
  return alpha;
}

export interface Line {
  score: number;
  pv: string[];
}

function negamax(
  pos: Position,
  depth: number,
  alpha: number,
  beta: number,
  ply: number,
  b: Budget,
): Line {
  if (depth === 0) return { score: quiescence(pos, alpha, beta, 0, b), pv: [] };
  const moves = pos.legal();
  if (moves.length === 0) return { score: pos.inCheck() ? -MATE + ply : 0, pv: [] };
  let best: Line = { score: -Infinity, pv: [] };
  for (const m of ordered(moves)) {
    if (!spend(b) && best.pv.length > 0) break;
    pos.make(m);
    const child = negamax(pos, depth - 1, -beta, -alpha, ply + 1, b);
    pos.undo();
    const score = -child.score;
    if (score > best.score) best = { score, pv: [rawUci(m), ...child.pv] };
    if (score > alpha) alpha = score;
    if (alpha >= beta) break;
  }
  return best;
}

/** Best line for the side to move, two plies deep plus captures; score for that side. */
export function bestLine(pos: Position, b: Budget, depth = 2): Line {
  return negamax(pos, depth, -Infinity, Infinity, 0, b);
}

export function quiet(pos: Position, b: Budget): number {
  return quiescence(pos, -Infinity, Infinity, 0, b);
}

function mateInOne(pos: Position, b: Budget): RawMove | null {
  for (const m of pos.legal()) {
    if (!spend(b)) return null;
    pos.make(m);
    const mate = pos.inCheck() && pos.legal().length === 0;
    pos.undo();
    if (mate) return m;
  }
  return null;
}

export interface Mate {
  moves: number;
  line: string[];
}

/** A forced mate for the side to move in one or two of its moves, or null. */
export function findMate(pos: Position, b: Budget): Mate | null {
  const one = mateInOne(pos, b);
  if (one) return { moves: 1, line: [rawUci(one)] };
  for (const m1 of pos.legal()) {
    if (!spend(b)) return null;
    pos.make(m1);
    if (!pos.inCheck()) {
      pos.undo();
      continue;
    }
    const replies = pos.legal();
    let line: string[] | null = replies.length > 0 ? [rawUci(m1)] : null;
    for (const r of replies) {
      pos.make(r);
      const m2 = mateInOne(pos, b);
      pos.undo();
      if (!m2 || b.aborted) {
        line = null;
        break;
      }
      if (line && line.length === 1) line.push(rawUci(r), rawUci(m2));
    }
    pos.undo();
    if (line) return { moves: 2, line };
    if (b.aborted) return null;
  }
  return null;
}
