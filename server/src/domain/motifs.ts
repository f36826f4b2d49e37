import type { Judgement } from './grading';
import { Position, positionAfter, type Color, type RawMove, rawUci, UCI_PATTERN } from './position';

// Names the tactic a line carries out, for a child to read: "the knight forks king and rook".
// `fen` is the position before `line[0]`; the side to move there carries out the tactic and the
// other side answers. Only a pattern that shows plainly in the line is named: a wrong name
// teaches the wrong thing, so anything doubtful gives null.
//
// Order of `squares` per code (the acting piece first, then what it aims at):
//   mate_back_rank, mate_smothered, mate   [mating piece, king]
//   double_check                           [moved piece, other checking piece, king]
//   fork                                   [forking piece, targets...] (king first, then by value)
//   pin                                    [pinning piece, pinned piece, piece behind it]
//   skewer                                 [skewering piece, piece in front, piece behind it]
//   discovered_attack                      [unmasked piece, its target, the piece that moved away]
//   hanging_piece                          [capturing piece, the piece left en prise]
//   trapped_piece                          [attacking piece, the trapped piece]
//   promotion                              [pawn before it promotes, promotion square]
// Squares are read in the position where the pattern shows, so each holds the piece it names:
// after the move that makes it (the mating move, the fork, the pin ...), and before the move
// for hanging_piece and promotion (the capture or the promotion is that move). In a wrong
// move's refutation that move is its first one.

export type MotifCode =
  | 'mate_back_rank'
  | 'mate_smothered'
  | 'mate'
  | 'fork'
  | 'pin'
  | 'skewer'
  | 'discovered_attack'
  | 'double_check'
  | 'hanging_piece'
  | 'trapped_piece'
  | 'promotion';

export interface Motif {
  code: MotifCode;
  squares: string[];
}

/** The tactic named beside a wrong move's verdict; both keys absent when none is named. */
export interface MotifNote {
  motif?: MotifCode;
  motifSquares?: string[];
}

// ---- a plain 64-square board for the geometry (a1 = 0, h1 = 7, a8 = 56) ----

interface Board {
  type: string[]; // '' on an empty square
  color: (Color | '')[];
}

const VALUE: Record<string, number> = { p: 1, n: 3, b: 3, r: 5, q: 9, k: 100 };
const KNIGHT = [
  [1, 2],
  [2, 1],
  [2, -1],
  [1, -2],
  [-1, -2],
  [-2, -1],
  [-2, 1],
  [-1, 2],
];
const KING = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];
const ORTHO = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];
const DIAG = [
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
];

const fileOf = (sq: number) => sq & 7;
const rankOf = (sq: number) => sq >> 3;
const onBoard = (f: number, r: number) => f >= 0 && f < 8 && r >= 0 && r < 8;
const name = (sq: number) => 'abcdefgh'[sq & 7] + String((sq >> 3) + 1);
const other = (c: Color): Color => (c === 'w' ? 'b' : 'w');
const from0x88 = (i: number) => (7 - (i >> 4)) * 8 + (i & 7);

function snapshot(pos: Position): Board {
  const type = new Array<string>(64).fill('');
  const color = new Array<Color | ''>(64).fill('');
  for (let sq = 0; sq < 64; sq++) {
    const p = pos.pieceAt((7 - rankOf(sq)) * 16 + fileOf(sq));
    if (p) {
      type[sq] = p.type;
      color[sq] = p.color;
    }
  }
  return { type, color };
}

const copy = (b: Board): Board => ({ type: b.type.slice(), color: b.color.slice() });

function slides(type: string, df: number, dr: number): boolean {
  const diagonal = df !== 0 && dr !== 0;
  return type === 'q' || (type === 'b' && diagonal) || (type === 'r' && !diagonal);
}

/** Whether the piece on `from` attacks `to` (pins and checks aside). */
function attacks(b: Board, from: number, to: number): boolean {
  const type = b.type[from];
  if (!type || from === to) return false;
  const df = fileOf(to) - fileOf(from);
  const dr = rankOf(to) - rankOf(from);
  switch (type) {
    case 'p':
      return Math.abs(df) === 1 && dr === (b.color[from] === 'w' ? 1 : -1);
    case 'n':
      return (
        (Math.abs(df) === 1 && Math.abs(dr) === 2) || (Math.abs(df) === 2 && Math.abs(dr) === 1)
      );
    case 'k':
      return Math.max(Math.abs(df), Math.abs(dr)) === 1;
    default: {
      if (df !== 0 && dr !== 0 && Math.abs(df) !== Math.abs(dr)) return false;
      const sf = Math.sign(df);
      const sr = Math.sign(dr);
      if (!slides(type, sf, sr)) return false;
      for (let s = from + sf + 8 * sr; s !== to; s += sf + 8 * sr) if (b.type[s]) return false;
      return true;
    }
  }
}

function attackers(b: Board, sq: number, by: Color): number[] {
  const out: number[] = [];
  for (let s = 0; s < 64; s++) if (b.color[s] === by && attacks(b, s, sq)) out.push(s);
  return out;
}

/** Squares attacked by the piece on `from`, occupied or not. */
function attacked(b: Board, from: number): number[] {
  const out: number[] = [];
  const f = fileOf(from);
  const r = rankOf(from);
  const type = b.type[from];
  const step = (list: number[][], far: boolean) => {
    for (const [df, dr] of list) {
      let nf = f + df;
      let nr = r + dr;
      while (onBoard(nf, nr)) {
        const s = nr * 8 + nf;
        out.push(s);
        if (!far || b.type[s]) break;
        nf += df;
        nr += dr;
      }
    }
  };
  if (type === 'p') {
    const dr = b.color[from] === 'w' ? 1 : -1;
    for (const df of [-1, 1]) if (onBoard(f + df, r + dr)) out.push((r + dr) * 8 + f + df);
  } else if (type === 'n') step(KNIGHT, false);
  else if (type === 'k') step(KING, false);
  else {
    if (type !== 'b') step(ORTHO, true);
    if (type !== 'r') step(DIAG, true);
  }
  return out;
}

function kingOf(b: Board, c: Color): number {
  for (let s = 0; s < 64; s++) if (b.type[s] === 'k' && b.color[s] === c) return s;
  return -1;
}

/**
 * Static exchange: what the side on `from` wins by moving there and taking on `to`, both
 * sides then taking back with their least valuable piece while it pays.
 */
function see(board: Board, from: number, to: number, frozen: number[] = []): number {
  const b = copy(board);
  const gain: number[] = [VALUE[b.type[to]] ?? 0];
  let side = b.color[from] as Color;
  let onSquare = VALUE[b.type[from]];
  b.type[to] = b.type[from];
  b.color[to] = side;
  b.type[from] = '';
  b.color[from] = '';
  for (;;) {
    side = other(side);
    let best = -1;
    for (const s of attackers(b, to, side)) {
      if (frozen.includes(s)) continue;
      if (best < 0 || VALUE[b.type[s]] < VALUE[b.type[best]]) best = s;
    }
    if (best < 0) break;
    // A king takes back only where nothing guards the square.
    if (b.type[best] === 'k' && attackers(b, to, other(side)).length > 0) break;
    gain.push(onSquare - gain[gain.length - 1]);
    onSquare = VALUE[b.type[best]];
    b.type[to] = b.type[best];
    b.color[to] = side;
    b.type[best] = '';
    b.color[best] = '';
  }
  for (let d = gain.length - 1; d > 0; d--) gain[d - 1] = -Math.max(-gain[d - 1], gain[d]);
  return gain[0];
}

/** The most that side `by` wins by taking the piece on `sq` (0 when nothing pays). */
function bestTake(b: Board, sq: number, by: Color): { gain: number; from: number } {
  let best = { gain: 0, from: -1 };
  for (const s of attackers(b, sq, by)) {
    if (b.type[s] === 'k' && attackers(b, sq, other(by)).length > 0) continue;
    const g = see(b, s, sq);
    if (g > best.gain) best = { gain: g, from: s };
  }
  return best;
}

// ---- the line, ply by ply ----

interface Ply {
  before: Board;
  after: Board;
  move: RawMove;
  from: number;
  to: number;
  mover: Color;
  /** Squares of the pieces giving check after the move. */
  checkers: number[];
}

function replay(fen: string, line: readonly string[]): { plies: Ply[]; mated: boolean } | null {
  let pos: Position;
  try {
    pos = new Position(fen);
  } catch {
    return null;
  }
  const plies: Ply[] = [];
  let before = snapshot(pos);
  for (const uci of line) {
    if (!UCI_PATTERN.test(uci)) return null;
    const move = pos.legal().find((m) => rawUci(m) === uci);
    if (!move) return null;
    pos.make(move);
    const after = snapshot(pos);
    const king = kingOf(after, other(move.color));
    plies.push({
      before,
      after,
      move,
      from: from0x88(move.from),
      to: from0x88(move.to),
      mover: move.color,
      checkers: king < 0 ? [] : attackers(after, king, move.color),
    });
    before = after;
  }
  return { plies, mated: pos.isCheckmate() };
}

// ---- the patterns ----

interface Line {
  plies: Ply[];
  us: Color;
  them: Color;
}

/** The mate that ends the line, by its picture. */
function mateMotif(line: Line): Motif {
  const last = line.plies[line.plies.length - 1];
  const b = last.after;
  const king = kingOf(b, line.them);
  const checker = last.checkers.length === 1 ? last.checkers[0] : last.to;
  const squares = [name(checker), name(king)];
  const around = KING.map(([df, dr]) => [fileOf(king) + df, rankOf(king) + dr])
    .filter(([f, r]) => onBoard(f, r))
    .map(([f, r]) => r * 8 + f);
  if (
    last.checkers.length === 1 &&
    b.type[checker] === 'n' &&
    around.every((s) => b.color[s] === line.them)
  ) {
    return { code: 'mate_smothered', squares };
  }
  const home = line.them === 'w' ? 0 : 7;
  const forward = line.them === 'w' ? 1 : -1;
  if (
    last.checkers.length === 1 &&
    rankOf(king) === home &&
    rankOf(checker) === home &&
    (b.type[checker] === 'r' || b.type[checker] === 'q')
  ) {
    const ahead = around.filter((s) => rankOf(s) === home + forward);
    // Shut in by its own men alone: every square ahead holds one of them, none of which the
    // mating side even covers.
    if (ahead.every((s) => b.color[s] === line.them && attackers(b, s, line.us).length === 0)) {
      return { code: 'mate_back_rank', squares };
    }
  }
  return { code: 'mate', squares };
}

function doubleCheck(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const p = line.plies[i];
    if (p.checkers.length < 2) continue;
    const king = kingOf(p.after, line.them);
    const first = p.checkers.includes(p.to) ? p.to : p.checkers[0];
    const second = p.checkers.find((s) => s !== first)!;
    return { code: 'double_check', squares: [name(first), name(second), name(king)] };
  }
  return null;
}

/** Whether `us` takes the piece that stands on `sq` after ply `i` later in the line. */
function takenLater(line: Line, i: number, sq: number, by?: number): boolean {
  const type = line.plies[i].after.type[sq];
  for (let j = i + 1; j < line.plies.length; j++) {
    const p = line.plies[j];
    if (p.from === sq) return false; // it stepped away
    if (p.mover === line.us && p.to === sq)
      return p.before.type[sq] === type && (by === undefined || p.from === by);
  }
  return false;
}

/**
 * When the line stops at the answer to ply `i`, as a wrong move's refutation does: whether the
 * piece on `by` may now take the one on `sq` with profit, both still standing there.
 */
function winsAfterAnswer(line: Line, i: number, by: number, sq: number): boolean {
  if (line.plies.length !== i + 2) return false;
  const b = line.plies[i].after;
  const c = line.plies[i + 1].after;
  if (c.color[by] !== line.us || c.type[by] !== b.type[by]) return false;
  if (c.color[sq] !== line.them || c.type[sq] !== b.type[sq]) return false;
  if (attackers(c, kingOf(c, line.us), line.them).length > 0) return false;
  return attacks(c, by, sq) && see(c, by, sq) > 0;
}

/** Whether the line wins the piece standing on `sq` after ply `i`, or stops as it can. */
function wins(line: Line, i: number, by: number, sq: number): boolean {
  return takenLater(line, i, sq) || winsAfterAnswer(line, i, by, sq);
}

function fork(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const p = line.plies[i];
    const b = p.after;
    const piece = b.type[p.to];
    const value = VALUE[piece];
    // The forker must not simply be taken.
    if (bestTake(b, p.to, line.them).gain > 0) continue;
    const targets: number[] = [];
    for (const s of attacked(b, p.to)) {
      if (b.color[s] !== line.them) continue;
      const t = b.type[s];
      if (t === 'k' || (t !== 'p' && (VALUE[t] > value || see(b, p.to, s) > 0))) targets.push(s);
    }
    if (targets.length < 2) continue;
    const won = targets.some((s) => b.type[s] !== 'k' && wins(line, i, p.to, s));
    if (!won) continue;
    targets.sort((x, y) => VALUE[b.type[y]] - VALUE[b.type[x]]);
    return { code: 'fork', squares: [name(p.to), ...targets.map(name)] };
  }
  return null;
}

/** The first two pieces on a ray from `from`, of either side. */
function throughRay(b: Board, from: number, df: number, dr: number): [number, number] | null {
  let f = fileOf(from) + df;
  let r = rankOf(from) + dr;
  const found: number[] = [];
  while (onBoard(f, r) && found.length < 2) {
    const s = r * 8 + f;
    if (b.type[s]) found.push(s);
    f += df;
    r += dr;
  }
  return found.length === 2 ? [found[0], found[1]] : null;
}

function rays(type: string): number[][] {
  return type === 'q' ? [...ORTHO, ...DIAG] : type === 'r' ? ORTHO : type === 'b' ? DIAG : [];
}

function skewer(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const p = line.plies[i];
    const b = p.after;
    for (const [df, dr] of rays(b.type[p.to])) {
      const ray = throughRay(b, p.to, df, dr);
      if (!ray) continue;
      const [front, back] = ray;
      if (b.color[front] !== line.them || b.color[back] !== line.them) continue;
      const fv = VALUE[b.type[front]];
      if (fv <= VALUE[b.type[back]] || fv <= VALUE[b.type[p.to]]) continue;
      if (b.type[back] === 'p') continue;
      const next = line.plies[i + 2];
      const taken =
        next && next.from === p.to && next.to === back && see(next.before, next.from, next.to) > 0;
      if (!taken && !winsAfterAnswer(line, i, p.to, back)) continue;
      return { code: 'skewer', squares: [name(p.to), name(front), name(back)] };
    }
  }
  return null;
}

/** A piece of `them` pinned to its king by a slider of `us`: it may not leave the line. */
interface Pin {
  pinner: number;
  pinned: number;
  king: number;
}

// Pins to a lesser piece than the king are left out: the pinned piece may still step away and
// often does, so naming them would mislead more often than teach.
function pinsOn(b: Board, us: Color, inCheck = false): Pin[] {
  const out: Pin[] = [];
  for (let s = 0; s < 64; s++) {
    if (b.color[s] !== us) continue;
    for (const [df, dr] of rays(b.type[s])) {
      const ray = throughRay(b, s, df, dr);
      if (!ray) continue;
      const [front, back] = ray;
      if (b.color[front] !== other(us) || b.color[back] !== other(us)) continue;
      if (b.type[back] !== 'k') continue;
      // Not binding when the pinned piece may take the pinner at no loss, unless the king is
      // in check from elsewhere and that capture would not answer it.
      if (!inCheck && attacks(b, front, s) && see(b, front, s) >= 0) continue;
      out.push({ pinner: s, pinned: front, king: back });
    }
  }
  return out;
}

/** Whether `sq` lies between the pinner and the king, the pinner's square included. */
function onPinLine(pin: Pin, sq: number): boolean {
  const df = Math.sign(fileOf(pin.king) - fileOf(pin.pinner));
  const dr = Math.sign(rankOf(pin.king) - rankOf(pin.pinner));
  for (let s = pin.pinner; s !== pin.king; s += df + 8 * dr) if (s === sq) return true;
  return false;
}

/** Material of `us` less that of `them`. */
function balance(b: Board, us: Color): number {
  let sum = 0;
  for (let s = 0; s < 64; s++) {
    if (!b.type[s] || b.type[s] === 'k') continue;
    sum += b.color[s] === us ? VALUE[b.type[s]] : -VALUE[b.type[s]];
  }
  return sum;
}

/** What `us` wins from before ply `i` to the end of the line. */
function wonFrom(line: Line, i: number): number {
  const end = line.plies[line.plies.length - 1].after;
  return balance(end, line.us) - balance(line.plies[i].before, line.us);
}

/** The best that `by` wins by taking on `sq` when the pieces on `frozen` may not take. */
function bestTakeWithout(b: Board, sq: number, by: Color, frozen: number[]): number {
  let best = 0;
  for (const s of attackers(b, sq, by)) {
    if (frozen.includes(s)) continue;
    if (b.type[s] === 'k' && attackers(b, sq, other(by)).length > 0) continue;
    best = Math.max(best, see(b, s, sq, frozen));
  }
  return best;
}

const pinSquares = (q: Pin): Motif => ({
  code: 'pin',
  squares: [name(q.pinner), name(q.pinned), name(q.king)],
});

/**
 * The pin keeps a defender from taking: the piece just moved would be lost to the pinned
 * piece, which may not take it. It counts for a check that the pinned piece alone could have
 * answered by taking, or when the moved piece is worth more than the pinned one or has no
 * guard, and the move wins material or gives check.
 */
function pinStopsTaker(line: Line, i: number, mates = false): Motif | null {
  const p = line.plies[i];
  const a = p.after;
  const checking = p.checkers.includes(p.to);
  const pins = pinsOn(a, line.us, checking);
  if (pins.length === 0) return null;
  const takers = attackers(a, p.to, line.them);
  const stuck = pins.filter((q) => takers.includes(q.pinned) && !onPinLine(q, p.to));
  if (stuck.length === 0) return null;
  const q = stuck[0];
  // A checking piece the pinned piece may not take: the pin is what makes the check work.
  if (checking && (mates || line.plies.length === i + 1 || wonFrom(line, i) >= 2)) {
    if (bestTakeWithout(a, p.to, line.them, [q.pinned]) <= 0) return pinSquares(q);
  }
  const guarded = attackers(a, p.to, line.us).length > 0;
  if (VALUE[a.type[p.to]] <= VALUE[a.type[q.pinned]] && guarded) return null;
  if (bestTake(a, p.to, line.them).gain <= 0) return null;
  const frozen = stuck.map((x) => x.pinned);
  if (bestTakeWithout(a, p.to, line.them, frozen) > 0) return null;
  if (!mates && wonFrom(line, i) < 2 && p.checkers.length === 0) return null;
  return pinSquares(q);
}

/**
 * The pinned piece is lost: the move pinned it or attacked it, by a piece worth less than it,
 * or it has no guard; the line takes it or wins as much.
 */
function pinnedIsLost(line: Line, i: number): Motif | null {
  const p = line.plies[i];
  const a = p.after;
  for (const q of pinsOn(a, line.us)) {
    const t = a.type[q.pinned];
    if (t === 'p') continue;
    const hitters = attackers(a, q.pinned, line.us);
    const made =
      p.to === q.pinner || (hitters.includes(p.to) && attacks(p.before, q.pinner, q.pinned));
    if (!made) continue;
    if (bestTake(a, q.pinner, line.them).gain > 0) continue;
    const guarded = attackers(a, q.pinned, line.them).length > 0;
    if (guarded && !hitters.some((s) => VALUE[a.type[s]] < VALUE[t])) continue;
    if (bestTake(a, q.pinned, line.us).gain <= 0) continue;
    const rest = line.plies.length - 1 - i;
    if (rest >= 2 && !takenLater(line, i, q.pinned) && wonFrom(line, i) < 2) continue;
    return pinSquares(q);
  }
  return null;
}

/** Squares the piece on `sq` could go to, pawn pushes included, ignoring checks and pins. */
function reach(b: Board, sq: number): number[] {
  const mine = b.color[sq];
  if (b.type[sq] !== 'p') return attacked(b, sq).filter((t) => b.color[t] !== mine);
  const step = mine === 'w' ? 8 : -8;
  const out = attacked(b, sq).filter((t) => b.color[t] !== '' && b.color[t] !== mine);
  const one = sq + step;
  if (one >= 0 && one < 64 && !b.type[one]) {
    out.push(one);
    const start = mine === 'w' ? 1 : 6;
    if (rankOf(sq) === start && !b.type[one + step]) out.push(one + step);
  }
  return out;
}

/** In the mate that ends the line: a pinned piece that could otherwise take the checker or block. */
function pinMakesMate(line: Line): Motif | null {
  const last = line.plies[line.plies.length - 1];
  if (last.checkers.length !== 1) return null;
  const b = last.after;
  const checker = last.checkers[0];
  const king = kingOf(b, line.them);
  const between: number[] = [];
  if (b.type[checker] !== 'n' && b.type[checker] !== 'p') {
    const df = Math.sign(fileOf(king) - fileOf(checker));
    const dr = Math.sign(rankOf(king) - rankOf(checker));
    for (let s = checker + df + 8 * dr; s !== king; s += df + 8 * dr) between.push(s);
  }
  for (const q of pinsOn(b, line.us, true)) {
    const goes = reach(b, q.pinned);
    if (goes.includes(checker) || between.some((s) => goes.includes(s))) return pinSquares(q);
  }
  return null;
}

function pin(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const found = pinStopsTaker(line, i) ?? pinnedIsLost(line, i);
    if (found) return found;
  }
  return null;
}

function discovered(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const p = line.plies[i];
    const b = p.after;
    for (let s = 0; s < 64; s++) {
      if (b.color[s] !== line.us || s === p.to) continue;
      for (const [df, dr] of rays(b.type[s])) {
        // The moved piece stood on this ray and nothing else is between.
        let f = fileOf(s) + df;
        let r = rankOf(s) + dr;
        let passed = false;
        let target = -1;
        while (onBoard(f, r)) {
          const q = r * 8 + f;
          if (q === p.from) passed = true;
          else if (b.type[q]) {
            target = q;
            break;
          }
          f += df;
          r += dr;
        }
        if (!passed || target < 0 || b.color[target] !== line.them) continue;
        const t = b.type[target];
        if (t === 'k') {
          // A discovered check: the moved piece uses the tempo to win something.
          const next = line.plies[i + 2];
          const taken = p.move.captured;
          const took = taken !== undefined && VALUE[taken] >= 3 && see(p.before, p.from, p.to) > 0;
          const after =
            next && next.from === p.to && next.move.captured && VALUE[next.move.captured] >= 3;
          const threat = attacked(b, p.to).some(
            (x) => VALUE[b.type[x]] >= 3 && b.type[x] !== 'k' && winsAfterAnswer(line, i, p.to, x),
          );
          if (!took && !after && !threat) continue;
          return { code: 'discovered_attack', squares: [name(s), name(target), name(p.to)] };
        }
        if (t === 'p' || (VALUE[t] <= VALUE[b.type[s]] && see(b, s, target) <= 0)) continue;
        if (!takenLater(line, i, target, s) && !winsAfterAnswer(line, i, s, target)) continue;
        return { code: 'discovered_attack', squares: [name(s), name(target), name(p.to)] };
      }
    }
  }
  return null;
}

function hanging(line: Line, before: Previous | null): Motif | null {
  const p = line.plies[0];
  const taken = p.move.captured;
  if (!taken || taken === 'p') return null;
  // Hanging means nobody guards it: taking it costs nothing back.
  const after = p.after;
  if (attackers(after, p.to, line.them).length > 0) return null;
  // Taking back a piece that has just taken one as good is a trade, not a gift.
  if (before && before.to === p.to && VALUE[before.captured] >= VALUE[taken]) return null;
  if (wonFrom(line, 0) < VALUE[taken] - 1) return null;
  return { code: 'hanging_piece', squares: [name(p.from), name(p.to)] };
}

/** Whether the piece on `x` has a square to go to where it is not lost, or that pays for it. */
function canEscape(b: Board, x: number, us: Color): boolean {
  const them = b.color[x] as Color;
  const value = VALUE[b.type[x]];
  for (const y of attacked(b, x)) {
    if (b.color[y] === them) continue;
    const c = copy(b);
    const took = VALUE[c.type[y]] ?? 0;
    c.type[y] = c.type[x];
    c.color[y] = them;
    c.type[x] = '';
    c.color[x] = '';
    const king = kingOf(c, us);
    if (king >= 0 && attacks(c, y, king)) return true; // a check buys time
    const lost = bestTake(c, y, us).gain;
    if (took - Math.min(lost, value) >= 0) return true;
  }
  return false;
}

/** A piece attacked by the move that has nowhere to go: every square it reaches loses it. */
function trapped(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const p = line.plies[i];
    if (p.move.captured) continue; // winning material at once is another story
    const a = p.after;
    for (const x of attacked(a, p.to)) {
      const t = a.type[x];
      if (a.color[x] !== line.them || t === 'k' || t === 'p') continue;
      if (VALUE[t] <= VALUE[a.type[p.to]] && attackers(a, x, line.them).length > 0) continue;
      if (bestTake(p.before, x, line.us).gain > 0) continue;
      if (bestTake(a, x, line.us).gain <= 0) continue;
      if (bestTakeWithout(a, p.to, line.them, [x]) > 0) continue;
      if (canEscape(a, x, line.us)) continue;
      if (wonFrom(line, i) < VALUE[t] - 2) continue;
      return { code: 'trapped_piece', squares: [name(p.to), name(x)] };
    }
  }
  return null;
}

function promotion(line: Line): Motif | null {
  for (let i = 0; i < line.plies.length; i += 2) {
    const p = line.plies[i];
    if (p.move.promotion) return { code: 'promotion', squares: [name(p.from), name(p.to)] };
  }
  return null;
}

/** The move that led to `fen`: the wrong move, or the opponent's move that opens a puzzle. */
export interface LastMove {
  /** The position before it. */
  fen: string;
  uci: string;
}

interface Previous {
  to: number;
  /** What it took: '' when nothing. */
  captured: string;
}

function previousOf(last: LastMove | undefined): Previous | null {
  if (!last) return null;
  const played = replay(last.fen, [last.uci]);
  if (!played) return null;
  const p = played.plies[0];
  return { to: p.to, captured: p.move.captured ?? '' };
}

/**
 * Names the tactic that `line` (UCI, from `fen`) carries out, or null when none is plain.
 * `last`, when known, is the move that led to `fen`.
 */
export function nameMotif(fen: string, line: readonly string[], last?: LastMove): Motif | null {
  if (line.length === 0) return null;
  const played = replay(fen, line);
  if (!played) return null;
  const us = played.plies[0].mover;
  const l: Line = { plies: played.plies, us, them: other(us) };
  if (played.mated && played.plies.length % 2 === 1) {
    // The verdict already says mate; what makes the mate work is the better lesson.
    const mate = mateMotif(l);
    if (mate.code !== 'mate') return mate;
    for (let i = 0; i < l.plies.length; i += 2) {
      const found = pinStopsTaker(l, i, true);
      if (found) return found;
    }
    const pinned = pinMakesMate(l);
    if (pinned) return pinned;
    return doubleCheck(l) ?? hanging(l, previousOf(last)) ?? mate;
  }
  return (
    doubleCheck(l) ??
    fork(l) ??
    skewer(l) ??
    discovered(l) ??
    pin(l) ??
    hanging(l, previousOf(last)) ??
    trapped(l) ??
    promotion(l)
  );
}

/**
 * The tactic that punishes a wrong move (`uci`, played from `before`): the refutation is the
 * opponent's line. Only a move that loses (mate or worse) has one.
 */
export function motifOfWrongMove(before: string, uci: string, judgement: Judgement): MotifNote {
  if (judgement.verdict !== 'mate' && judgement.verdict !== 'worse') return {};
  if (judgement.refutation.length === 0) return {};
  let after: string;
  try {
    const pos = positionAfter(before, [uci]);
    if (!pos) return {};
    after = pos.fen();
  } catch {
    return {};
  }
  const named = nameMotif(after, judgement.refutation, { fen: before, uci });
  return named ? { motif: named.code, motifSquares: named.squares } : {};
}
