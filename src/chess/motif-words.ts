import { Chess, type Color, type Square } from 'chess.js';

import { S, knownMotif, type MotifPiece } from '@/core/strings';

// The school names the tactic behind a refutation by a code and its squares; the pieces on those
// squares come from the position, played along the line.

const SQUARE = /^[a-h][1-8]$/;
const UCI = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;

/** The student's own piece is the one the sentence is about. */
const OWN_PIECE = new Set(['hanging_piece', 'trapped_piece']);
const MATES = new Set(['mate', 'mate_back_rank', 'mate_smothered']);

type Scene = {
  readonly chess: Chess;
  /** the square the move into this position landed on */
  readonly landed: string | null;
  /** whose move led here */
  readonly mover: Color | null;
  /** the piece a pawn became on that move */
  readonly promoted: string | null;
};

/**
 * The sentence for a tactic: `fenBefore` is the position before the student's wrong move,
 * `line` that move and the refutation after it (UCI), `squares` the school's squares with the
 * acting piece's first. Squares that do not fit the position give the code's general sentence;
 * an unknown code gives null.
 */
export function motifWords(
  fenBefore: string,
  line: readonly string[],
  code: string,
  squares: readonly string[],
): string | null {
  if (!knownMotif(code)) return null;
  const scenes = replay(fenBefore, line);
  if (scenes === null) return S.motif(code);
  const student = scenes[0].chess.turn();
  const opponent: Color = student === 'w' ? 'b' : 'w';
  const [first, ...rest] = squares.filter((square) => SQUARE.test(square));
  if (first === undefined) return S.motif(code);

  if (OWN_PIECE.has(code)) {
    // Left en prise (or boxed in) by the wrong move: seen right after it. The school lists the
    // piece that takes it first, so the student's piece is whichever square holds one of theirs.
    const order = [1, ...after(scenes, 2)];
    for (const square of [first, ...rest].reverse()) {
      const scene = findScene(scenes, order, (c) => owner(c, square) === student);
      if (scene !== null) return S.motif(code, pieceOn(scene, square), []);
    }
    return S.motif(code);
  }
  if (MATES.has(code)) {
    // The mating piece where it gives mate: at the line's end, or as far as the line was sent.
    const backwards = scenes.map((_, i) => scenes.length - 1 - i).filter((i) => i >= 1);
    const scene = findScene(scenes, backwards, (c) => owner(c, first) === opponent);
    const actor = scene === null ? null : pieceOn(scene, first);
    if (code === 'mate_smothered' && actor?.piece !== 'n') return S.motif(code);
    return S.motif(code, actor, []);
  }
  if (code === 'promotion') return promotion(scenes, first, opponent);

  // An attack: the first position of the refutation in which the acting piece stands there and
  // works on the student's pieces.
  const targetColour = code === 'double_check' ? opponent : student;
  const order = [...after(scenes, 2), 1];
  const scene = findScene(
    scenes,
    order,
    (c) => owner(c, first) === opponent && rest.some((square) => owner(c, square) === targetColour),
  );
  if (scene === null) {
    const alone = findScene(scenes, order, (c) => owner(c, first) === opponent);
    return S.motif(code, alone === null ? null : pieceOn(alone, first), []);
  }
  const actor = { ...pieceOn(scene, first), moved: scene.landed === first };
  const targets = rest
    .filter((square) => owner(scene.chess, square) === targetColour)
    .map((square) => pieceOn(scene, square));
  // A discovered attack's last square is where the opponent's other piece stepped to.
  const stepped = code === 'discovered_attack' ? rest[rest.length - 1] : undefined;
  if (stepped !== undefined && stepped !== first && owner(scene.chess, stepped) === opponent) {
    targets.push({ ...pieceOn(scene, stepped), moved: true });
  }
  return S.motif(code, actor, targets);
}

function promotion(scenes: readonly Scene[], first: string, opponent: Color): string | null {
  // The square may be the pawn's before it promotes, or the one it promotes on.
  for (let i = 1; i < scenes.length; i++) {
    const scene = scenes[i];
    if (scene.promoted === null || scene.mover !== opponent) continue;
    const before = scenes[i - 1].chess;
    const from = pawnFrom(before, scene.landed!, opponent);
    if (scene.landed === first || from === first) {
      const becomes = { piece: scene.promoted, square: scene.landed! };
      return S.motif('promotion', { piece: 'p', square: from ?? first }, [becomes]);
    }
  }
  const pawn = findScene(scenes, after(scenes, 1), (c) => {
    const cell = c.get(first as Square);
    return cell !== undefined && cell !== null && cell.color === opponent && cell.type === 'p';
  });
  return S.motif('promotion', pawn === null ? null : pieceOn(pawn, first), []);
}

/** The pawn of `colour` that could have stepped or captured onto its last rank at `to`. */
function pawnFrom(before: Chess, to: string, colour: Color): string | null {
  const move = before
    .moves({ verbose: true })
    .find((m) => m.to === to && m.piece === 'p' && m.color === colour && m.promotion);
  return move?.from ?? null;
}

/** The positions along the line, the one before it first; null when the start cannot be read. */
function replay(fen: string, line: readonly string[]): Scene[] | null {
  let chess: Chess;
  try {
    chess = new Chess(fen);
  } catch {
    return null;
  }
  const scenes: Scene[] = [
    { chess: new Chess(chess.fen()), landed: null, mover: null, promoted: null },
  ];
  for (const uci of line) {
    const m = UCI.exec(uci);
    if (m === null) break;
    try {
      const mover = chess.turn();
      const move = chess.move({ from: m[1], to: m[2], promotion: m[3] });
      scenes.push({
        chess: new Chess(chess.fen()),
        landed: move.to,
        mover,
        promoted: move.promotion ?? null,
      });
    } catch {
      // The line stops where the rules do.
      break;
    }
  }
  return scenes;
}

const after = (scenes: readonly Scene[], from: number) =>
  scenes.map((_, i) => i).filter((i) => i >= from);

function findScene(
  scenes: readonly Scene[],
  order: readonly number[],
  fits: (chess: Chess) => boolean,
): Scene | null {
  for (const i of order) {
    const scene = scenes[i];
    if (scene !== undefined && fits(scene.chess)) return scene;
  }
  return null;
}

function owner(chess: Chess, square: string): Color | null {
  return chess.get(square as Square)?.color ?? null;
}

function pieceOn(scene: Scene, square: string): MotifPiece {
  return { piece: scene.chess.get(square as Square)?.type ?? '', square };
}
