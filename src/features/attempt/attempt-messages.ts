import { S } from '@/core/strings';

// What the attempt says under the board, shown and spoken. The move cycle picks a message; the
// wording lives here.

export const PREPARING = 'Menyiapkan papan...';
export const OPENING = 'Lawan baru saja melangkah. Cari langkah terbaik!';
export const CLOSED = 'Puzzle ini sudah ditutup. Kembali ke latihan hari ini.';
export const FINISHED = 'Puzzle ini sudah selesai.';
export const OFFLINE = 'Tidak ada koneksi internet.';
export const DROPPED = 'Koneksi terputus. Coba lagi.';
export const NOT_RIGHT = 'Langkah ini kurang tepat.';
export const TRY_AGAIN = 'Coba lagi dari posisi sebelumnya.';
export const HINTED = 'Buah yang ditandai adalah buah yang harus melangkah.';
export const NOT_NOW = 'Tunggu sebentar, belum giliranmu melangkah.';
export const RIGHT = 'Benar! Lanjutkan.';
export const SOLUTION = 'Ini solusinya.';
export const MATE = 'Skakmat!';

/** Who made a move, as a screen reader hears it. */
export const OPPONENT = 'Lawan';
export const SOLVER = 'Solusi';

export const yourMove = S.yourMove;

/** The student's colour, said before the first move. */
export const sideOf = (white: boolean) => `Kamu bermain ${white ? 'putih' : 'hitam'}.`;
export const verdict = S.verdict;

/** The last right move ended the puzzle: with the star only when no help was used. */
export const solved = (result: string | null, mate = false) =>
  (mate ? `${MATE} ` : '') +
  (result === 'benar' ? 'Hebat! Benar tanpa bantuan. ★' : 'Selesai! Puzzle terpecahkan.');

/** A message as it is read out: a star is decoration, not a word. */
export const plain = (message: string) => message.replace(/\s*★/g, '');

/** "Lawan: kuda ke f6, skak. " for a move just played, or nothing when it cannot be worded. */
export const said = (who: string, words: string | null) =>
  words === null ? '' : `${who}: ${words}. `;

/** What is read out as a wrong move (and the reply to it) goes back. */
export const takenBack = (withReply: boolean) =>
  (withReply ? 'Langkahmu dan balasan lawan ditarik kembali. ' : 'Langkahmu ditarik kembali. ') +
  TRY_AGAIN;

/** The hint read out: the square first, when the school named one. */
export const hintSpoken = (from: string | null) =>
  (from === null ? '' : `Petunjuk: buah di ${from}. `) + HINTED;
