import { colourName, pieceNames } from '@/core/strings';

import type { PieceMap } from './board-geometry';

/** "kuda putih" for "wn"; "kosong" for no piece. */
export function pieceWords(code: string | undefined): string {
  if (code === undefined) return 'kosong';
  return `${pieceNames[code[1]] ?? code[1]} ${colourName(code[0] === 'w')}`;
}

/** A square as the keyboard's cursor reaches it: "e4, kuda putih, tujuan". */
export function squareWords(
  square: string,
  pieces: PieceMap,
  selected: string | null,
  targets: readonly string[],
): string {
  let text = `${square}, ${pieceWords(pieces.get(square))}`;
  if (square === selected) text += ', dipilih';
  if (targets.includes(square)) text += ', tujuan';
  return text;
}

export const picked = (square: string, pieces: PieceMap, targets: readonly string[]) =>
  `${square}, ${pieceWords(pieces.get(square))} dipilih. Tujuan: ${targets.join(', ')}.`;

export const DROPPED_CHOICE = 'Pilihan dibatalkan.';
export const LOCKED_BOARD = 'Papan ini tidak bisa dipakai melangkah sekarang.';
export const noMoveFrom = (square: string) => `Tidak ada langkah dari ${square}.`;

/** How the keyboard plays, read after the position when the board takes the focus on the web. */
export const KEYS_HELP =
  'Panah: pindah kotak. Enter atau Spasi: pilih buah dan melangkah. Escape: batalkan pilihan. P: bacakan posisi.';
