import { Chess, type Move } from 'chess.js';

/** A typed move read against the position: the squares to play, or why it cannot be played. */
export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

export type MoveText =
  | {
      readonly ok: true;
      readonly from: string;
      readonly to: string;
      /** null when the text left the promotion piece open: the player is asked as after a drag */
      readonly promotion: PromotionLetter | null;
    }
  | { readonly ok: false; readonly message: string };

const EXAMPLES = 'Nf3, exd5, e8=Q, O-O atau e2e4';

/** Two squares, "e2e4", "e2 e4" or "e2-e4", with an optional promotion letter. */
const SQUARES = /^([a-h][1-8])[\s:x-]*([a-h][1-8])(?:\s*=?\s*([qrbn]))?$/i;
/**
 * SAN as people write it: the piece letter in upper case (a lower-case b is the b-file), the
 * capture sign and the promotion sign optional, check and comment signs ignored.
 */
const SAN = /^([KQRBN])?([a-h])?([1-8])?x?([a-h][1-8])(?:=?([QRBNqrbn]))?$/;
const CASTLE = /^[O0o]-?[O0o](-?[O0o])?$/;

const refuse = (message: string): MoveText => ({ ok: false, message });

function spoken(list: readonly string[]): string {
  return list.length < 2 ? list.join('') : `${list.slice(0, -1).join(', ')} atau ${list.at(-1)}`;
}

function legalMoves(fen: string): Move[] | null {
  try {
    return new Chess(fen).moves({ verbose: true });
  } catch {
    return null;
  }
}

/**
 * Reads a move typed into the move field: standard algebraic notation as the position's legal
 * moves are written (Nf3, exd5, e8=Q, O-O), or the two squares (e2e4, "e2 e4"). Only the legal
 * moves of the position are matched; anything else, or a text that fits several moves, is
 * refused with a message that can be read out.
 */
export function readMoveText(fen: string, text: string): MoveText {
  const typed = text.trim();
  if (typed === '') return refuse(`Tulis langkahnya dulu, misalnya ${EXAMPLES}.`);
  const moves = legalMoves(fen);
  if (moves === null) return refuse('Posisi ini tidak bisa dibaca.');
  const notLegal = refuse(`${typed} tidak bisa dimainkan di posisi ini.`);

  const squares = SQUARES.exec(typed);
  if (squares !== null) {
    const [from, to] = [squares[1].toLowerCase(), squares[2].toLowerCase()];
    const letter = squares[3]?.toLowerCase();
    const found = moves.filter(
      (m) => m.from === from && m.to === to && (letter === undefined || m.promotion === letter),
    );
    return found.length === 0 ? notLegal : chosen(found, letter !== undefined);
  }

  const bare = typed.replace(/[+#!?\s]+$/, '').replace(/\s+/g, '');
  if (CASTLE.test(bare)) {
    const long = bare.replace(/[^O0o]/g, '').length === 3;
    const castle = moves.filter((m) => (long ? m.isQueensideCastle() : m.isKingsideCastle()));
    return castle.length === 0 ? notLegal : chosen(castle, false);
  }

  const san = SAN.exec(bare);
  if (san === null)
    return refuse(`${typed} tidak dikenali sebagai langkah. Tulis misalnya ${EXAMPLES}.`);
  const [, piece, file, rank, to, promotion] = san;
  const letter = promotion?.toLowerCase();
  const found = moves.filter(
    (m) =>
      m.piece === (piece?.toLowerCase() ?? 'p') &&
      m.to === to &&
      (file === undefined || m.from[0] === file) &&
      (rank === undefined || m.from[1] === rank) &&
      (letter === undefined || m.promotion === letter),
  );
  if (found.length === 0) return notLegal;
  const starts = [...new Set(found.map((m) => m.from))];
  if (starts.length > 1) {
    const options = [...new Set(found.map((m) => m.san.replace(/[+#]$/, '')))];
    return refuse(`${typed} bisa berarti ${spoken(options)}. Tulis lebih lengkap.`);
  }
  return chosen(found, letter !== undefined);
}

/** One move, or the promotions of one pawn move when the text named no piece. */
function chosen(found: readonly Move[], named: boolean): MoveText {
  const move = found[0];
  return {
    ok: true,
    from: move.from,
    to: move.to,
    promotion: named || found.length === 1 ? ((move.promotion as PromotionLetter) ?? null) : null,
  };
}
