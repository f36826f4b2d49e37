import { Chess, type Color, type Move, type PieceSymbol } from 'chess.js';

import { colourName, pieceNames } from '@/core/strings';

/** What a spoken position needs of a game: a PuzzleGame is one. */
export type Viewed = { readonly fen: string; readonly studentIsWhite: boolean };

const ORDER: readonly PieceSymbol[] = ['k', 'q', 'r', 'b', 'n', 'p'];
const UCI = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;

function load(fen: string): Chess | null {
  try {
    return new Chess(fen);
  } catch {
    return null;
  }
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function side(chess: Chess, colour: Color): string {
  const squares = new Map<PieceSymbol, string[]>();
  for (const cell of chess.board().flat()) {
    if (cell === null || cell.color !== colour) continue;
    const list = squares.get(cell.type) ?? [];
    list.push(cell.square);
    squares.set(cell.type, list);
  }
  const groups = ORDER.flatMap((type) => {
    const list = squares.get(type);
    // a4 before b2 before c3: by file, then by rank
    return list === undefined ? [] : [`${pieceNames[type]} ${list.sort().join(', ')}`];
  });
  const name = capitalised(colourName(colour === 'w'));
  return `${name}: ${groups.length > 0 ? groups.join(', ') : 'tidak ada buah'}.`;
}

/**
 * The position read aloud: whose move it is, the student's colour, whether a king is in check,
 * then every piece of white and of black by its square. `own` is false when someone other than
 * the student (a parent, a coach) looks at the student's game.
 */
export function describePosition(game: Viewed, own = true): string {
  const chess = load(game.fen);
  if (chess === null) return '';
  const mover = chess.turn();
  const moverName = colourName(mover === 'w');
  const parts = [
    `Giliran ${moverName}.`,
    `${own ? 'Kamu' : 'Siswa'} bermain ${colourName(game.studentIsWhite)}.`,
  ];
  if (chess.isCheckmate()) parts.push(`Raja ${moverName} kena skakmat.`);
  else if (chess.isCheck()) parts.push(`Raja ${moverName} kena skak.`);
  parts.push(side(chess, 'w'), side(chess, 'b'));
  return parts.join(' ');
}

/** A move already made, in words. */
export function wordsOf(move: Move): string {
  let text: string;
  if (move.isKingsideCastle()) {
    text = 'rokade pendek';
  } else if (move.isQueensideCastle()) {
    text = 'rokade panjang';
  } else {
    const piece = pieceNames[move.piece];
    text =
      move.captured === undefined
        ? `${piece} ke ${move.to}`
        : `${piece} makan ${pieceNames[move.captured]} di ${move.to}`;
    if (move.isEnPassant()) text += ' (en passant)';
    if (move.promotion !== undefined) text += `, jadi ${pieceNames[move.promotion]}`;
  }
  if (move.san.endsWith('#')) text += ', skakmat';
  else if (move.san.endsWith('+')) text += ', skak';
  return text;
}

/** Makes a move given in UCI or SAN; null when it is not legal. */
function playOn(chess: Chess, move: string): Move | null {
  const uci = UCI.exec(move);
  try {
    return chess.move(uci === null ? move : { from: uci[1], to: uci[2], promotion: uci[3] });
  } catch {
    return null;
  }
}

/**
 * A move in words, "kuda ke f6, skak", from the position before it and the move in UCI or SAN;
 * null when the move is not legal there.
 */
export function moveWords(fenBefore: string, move: string): string | null {
  return lineWords(fenBefore, [move])[0] ?? null;
}

/** The moves of a line in words, played one after another; it stops at one that is not legal. */
export function lineWords(fen: string, moves: readonly string[]): string[] {
  const chess = load(fen);
  const words: string[] = [];
  if (chess === null) return words;
  for (const move of moves) {
    const played = playOn(chess, move);
    if (played === null) break;
    words.push(wordsOf(played));
  }
  return words;
}
