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

/** A piece as a tactic's sentence names it: its letter (k, q, r, b, n, p) and its square. */
export type MotifPiece = {
  readonly piece: string;
  readonly square: string;
  /**
   * a discovered attack's piece that moved away: as the actor, in place of the one whose line it
   * opened, or as the second target, beside it
   */
  readonly moved?: boolean;
};

const nameOf = (piece: MotifPiece) => pieceNames[piece.piece] ?? 'buah';
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/** "raja", "raja dan benteng", "raja, menteri, dan benteng" */
function listed(names: readonly string[]): string {
  if (names.length <= 2) return names.join(' dan ');
  return `${names.slice(0, -1).join(', ')}, dan ${names[names.length - 1]}`;
}
/** "Kuda lawan di c7" */
const theirs = (piece: MotifPiece) => `${capital(nameOf(piece))} lawan di ${piece.square}`;
/** "bentengmu di b1" */
const yours = (piece: MotifPiece) => `${nameOf(piece)}mu di ${piece.square}`;

type MotifWords = (actor: MotifPiece | null, targets: readonly MotifPiece[]) => string;

// Said to a child: who does what to which piece, in one or two plain sentences.
const MOTIFS: Readonly<Record<string, MotifWords>> = {
  fork: (actor, targets) =>
    actor === null
      ? 'Lawan menyerang dua buahmu sekaligus.'
      : targets.length >= 2
        ? `${theirs(actor)} menyerang ${listed(targets.map(nameOf))} sekaligus.`
        : `${theirs(actor)} menyerang dua buahmu sekaligus.`,
  pin: (actor, [pinned, behind]) => {
    if (actor === null || pinned === undefined) {
      return 'Salah satu buahmu terikat: kalau ia pindah, buah di belakangnya terbuka.';
    }
    const pin = `${theirs(actor)} mengikat ${yours(pinned)}`;
    if (behind === undefined) return `${pin}.`;
    return behind.piece === 'k'
      ? `${pin}: ${nameOf(pinned)} itu tidak boleh pindah, karena rajamu ada di belakangnya.`
      : `${pin}: kalau ${nameOf(pinned)} itu pindah, ${yours(behind)} bisa dimakan.`;
  },
  skewer: (actor, [front, back]) => {
    if (actor === null || front === undefined) {
      return 'Lawan menyerang dua buahmu yang sebaris: yang depan menyingkir, yang belakang dimakan.';
    }
    const attack = `${theirs(actor)} menyerang ${yours(front)}`;
    return back === undefined
      ? `${attack}, dan buah di belakangnya juga kena.`
      : `${attack}; kalau ${nameOf(front)} itu menyingkir, ${yours(back)} bisa dimakan.`;
  },
  discovered_attack: (actor, [target, mover]) => {
    if (actor === null || target === undefined) {
      return 'Serangan tersembunyi: satu buah lawan menyingkir dan membuka jalan buah lain.';
    }
    if (actor.moved) {
      return `${theirs(actor)} menyingkir dan membuka jalan: kini ${yours(target)} diserang.`;
    }
    const opened = `${theirs(actor).toLowerCase()} menyerang ${yours(target)}`;
    return mover?.moved
      ? `${capital(nameOf(mover))} lawan pindah ke ${mover.square} dan membuka jalan: kini ${opened}.`
      : `Satu buah lawan menyingkir, dan kini ${opened}.`;
  },
  double_check: (actor, [other]) =>
    actor === null || other === undefined
      ? 'Skak ganda! Dua buah lawan menyerang rajamu sekaligus, jadi rajamu harus lari.'
      : `Skak ganda! ${theirs(actor)} dan ${nameOf(other)} lawan di ${other.square} ` +
        'menyerang rajamu sekaligus, jadi rajamu harus lari.',
  hanging_piece: (piece) =>
    piece === null
      ? 'Ada buahmu yang tidak dijaga, dan lawan bisa memakannya.'
      : `${capital(yours(piece))} tidak ada yang menjaga.`,
  trapped_piece: (piece) =>
    piece === null
      ? 'Salah satu buahmu terkurung dan tidak bisa lari.'
      : `${capital(yours(piece))} terkurung: tidak ada petak aman untuk lari.`,
  promotion: (pawn, [becomes]) => {
    const piece = becomes === undefined ? 'menteri' : nameOf(becomes);
    return pawn === null
      ? `Bidak lawan bisa sampai ke ujung papan dan menjadi ${piece}.`
      : `${theirs(pawn)} bisa maju sampai ujung papan dan menjadi ${piece}.`;
  },
  mate_back_rank: (actor) =>
    'Rajamu terkurung di baris belakang oleh buahnya sendiri, ' +
    (actor === null
      ? 'jadi lawan bisa memberi skakmat.'
      : `dan ${theirs(actor).toLowerCase()} memberi skakmat.`),
  mate_smothered: (actor) =>
    'Rajamu terkepung buahnya sendiri, ' +
    (actor === null
      ? 'jadi kuda lawan bisa memberi skakmat.'
      : `dan ${theirs(actor).toLowerCase()} memberi skakmat.`),
  mate: (actor) =>
    actor === null
      ? 'Lawan bisa memberi skakmat pada rajamu.'
      : `${theirs(actor)} memberi skakmat pada rajamu.`,
};

/** Whether `S.motif` has words for a tactic's code. */
export const knownMotif = (code: string) => Object.prototype.hasOwnProperty.call(MOTIFS, code);

export const S = {
  yourMove: (white: boolean) => `Giliranmu. Kamu bermain ${white ? 'putih' : 'hitam'}.`,
  verdict(verdict: string | null, mateIn: number, move: string, reply: string): string {
    const words =
      verdict !== null && Object.prototype.hasOwnProperty.call(VERDICTS, verdict)
        ? VERDICTS[verdict]
        : null;
    return words ? words(mateIn, move, reply) : 'Langkah ini kurang tepat.';
  },
  slotName: (slot: number | null | undefined) =>
    (slot != null && SLOT_NAMES[slot]) || 'Latihan ulang',
  puzzleN: (n: number) => `Puzzle ${n}`,
  days: (n: number) => `${n} hari`,
  weekSets: (n: number) => `${n} set minggu ini`,
  streak: (n: number) => `${n} hari berturut-turut`,
  mistakesLater: (n: number) => `${n} di langkah berikutnya`,
  mistakesFirst: (n: number) => `${n} di langkah pertama`,
  seconds: (text: string) => `${text} dtk`,
  vsBefore: (text: string) => `sebelumnya ${text}`,
  greeting: (name: string) => `Halo, ${name}!`,
  moves: (n: number) => `${n} langkah`,
  focus: (theme: string) => `Latihan tema: ${theme}`,
  focusTheme: (theme: string, source: string) => `Tema latihan: ${theme} (${source})`,
  version: (name: string) => `Versi ${name}`,
  reminderAt: (hour: number) => `Pengingat: setiap hari ${hour}.00 WIB`,
  /**
   * The tactic that punishes a wrong move, for a child: `actor` is the opponent's piece that
   * carries it out (the student's own piece for "hanging_piece" and "trapped_piece"), `targets`
   * the pieces it works on, in the code's order. Without pieces the sentence is a general one;
   * a code without words gives null.
   */
  motif(code: string, actor: MotifPiece | null = null, targets: readonly MotifPiece[] = []) {
    return knownMotif(code) ? MOTIFS[code](actor, targets) : null;
  },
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
