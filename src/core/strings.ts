// Texts that combine a fixed wording with a value. Fixed texts stay where they are shown.

export const resultLabels: Readonly<Record<string, string>> = {
  benar: 'Benar!',
  benar_dibantu: 'Selesai',
  gagal: 'Lihat solusi',
  belum_selesai: 'Belum selesai',
  belum_dimulai: 'Belum dimulai',
};

/** The table's label for a result code, or null for a code the app does not know. */
export function resultLabel(code: string): string | null {
  // The own-property check keeps codes such as "constructor" from finding members inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(resultLabels, code) ? resultLabels[code] : null;
}

const SLOT_NAMES: Readonly<Record<number, string>> = { 1: 'Pemanasan', 2: 'Inti', 3: 'Tantangan' };

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/**
 * The wordings share one signature so that S.verdict can call whichever it finds; an underscore
 * marks an argument that a wording skips.
 */
const VERDICTS: Readonly<Record<string, (mateIn: number, move: string, reply: string) => string>> =
  {
    mate: (mateIn, move, reply) =>
      `Kalau ${move}, lawan bisa skakmat dalam ${mateIn} langkah, dimulai dengan ${reply}.`,
    worse: (_, move, reply) =>
      `Kalau ${move}, lawan main ${reply} dan posisimu jadi jauh lebih buruk.`,
    slower: (_, move) => `${move} juga bagus, tapi ada yang lebih kuat. Cari lagi!`,
    unclear: (_, move, reply) => `Kalau ${move}, lawan bisa membalas dengan ${reply}.`,
  };

export const S = {
  yourMove: (white: boolean) => `Giliranmu. Kamu bermain ${white ? 'putih' : 'hitam'}.`,
  verdict(verdict: string | null, mateIn: number, move: string, reply: string): string {
    // A null, unknown or inherited name selects no wording, and the general sentence is returned
    // instead.
    const words =
      verdict !== null && Object.prototype.hasOwnProperty.call(VERDICTS, verdict)
        ? VERDICTS[verdict]
        : null;
    return words ? words(mateIn, move, reply) : 'Langkah ini kurang tepat.';
  },
  // The loose comparison covers both null and undefined. A number outside the table, such as 0,
  // looks up undefined and takes the same fallback.
  slotName: (slot: number | null | undefined) =>
    (slot != null && SLOT_NAMES[slot]) || 'Latihan ulang',
  puzzleN: (n: number) => `Puzzle ${n}`,
  days: (n: number) => `${n} hari`,
  weekSets: (n: number) => `${n} set minggu ini`,
  streak: (n: number) => `${n} hari berturut-turut`,
  mistakesLater: (n: number) => `${n} di langkah berikutnya`,
  mistakesFirst: (n: number) => `${n} di langkah pertama`,
  // Takes text that is already formatted, such as "12,3", so the decimal comma is up to the
  // caller.
  seconds: (text: string) => `${text} dtk`,
  vsBefore: (text: string) => `sebelumnya ${text}`,
  greeting: (name: string) => `Halo, ${name}!`,
  moves: (n: number) => `${n} langkah`,
  focus: (theme: string) => `Latihan tema: ${theme}`,
  focusTheme: (theme: string, source: string) => `Tema latihan: ${theme} (${source})`,
  version: (name: string) => `Versi ${name}`,
  // The hour is not padded: 7 gives "7.00 WIB" and 19 gives "19.00 WIB".
  reminderAt: (hour: number) => `Pengingat: setiap hari ${hour}.00 WIB`,
} as const;

/** "2024-03-05" to "5 Maret 2024"; anything that is not such a date comes back unchanged. */
export function displayDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  // parseInt alone would read "3x" as 3, so each part must be a whole number before it is parsed.
  if (!parts.every((part) => /^[+-]?\d+$/.test(part))) return text;
  // Parsing drops leading zeros: "2024-03-05" becomes 2024, 3 and 5, and MONTHS[2] is "Maret".
  const [year, month, day] = parts.map((part) => parseInt(part, 10));
  // Keeps the index below within the twelve names; the day has no such check and is printed as
  // parsed.
  if (month < 1 || month > 12) return text;
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** Indonesian names of the pieces by their lower-case letter, as spoken positions say them. */
export const pieceNames: Readonly<Record<string, string>> = {
  k: 'raja',
  q: 'menteri',
  r: 'benteng',
  b: 'gajah',
  n: 'kuda',
  p: 'bidak',
};

/**
 * Lower case, to stand inside a sentence, with the same two words that S.yourMove uses.
 */
export const colourName = (white: boolean) => (white ? 'putih' : 'hitam');
