// Builders of server replies shared by the tests. Each takes overrides so a test names only the
// keys its case is about.

/** Real puzzles: the starting FEN (opponent to move) and the full line, both colours. */
export const PUZZLES = {
  /** White opens Qd6, black (the student) wins the queen: Rd8 Qxd8+ Bxd8. */
  p0000D: {
    fen: '5rk1/1p3ppp/pq3b2/8/8/1P1Q1N2/P4PPP/3R2K1 w - - 2 27',
    moves: ['d3d6', 'f8d8', 'd6d8', 'f6d8'],
  },
  /** Black opens Rf7, white (the student) ends with the promotion g8=Q mate. */
  p001w5: {
    fen: '1rb2rk1/q5P1/4p2p/3p3p/3P1P2/2P5/2QK3P/3R2R1 b - - 0 29',
    moves: ['f8f7', 'c2h7', 'g8h7', 'g7g8q'],
  },
} as const;

type Json = Record<string, unknown>;

/** GET /percobaan/{id}: by default a playable daily attempt of 0000D with the opening played. */
export function attemptReply(overrides: Json = {}): Json {
  return {
    fen: PUZZLES.p0000D.fen,
    played: PUZZLES.p0000D.moves.slice(0, 1),
    slot: 2,
    graded: true,
    hint_used: false,
    playable: true,
    ...overrides,
  };
}

/** POST /percobaan/{id}/langkah, a right move that the opponent answers. */
export function rightMove(reply: string | null, overrides: Json = {}): Json {
  return { correct: true, finished: false, reply, ...overrides };
}

/** POST /percobaan/{id}/langkah, a right move that solves the puzzle. */
export function solvingMove(result: string | undefined, overrides: Json = {}): Json {
  return { correct: true, finished: true, result, ...overrides };
}

/** POST /percobaan/{id}/langkah, a wrong move. */
export function wrongMove(
  refutation: readonly string[] | null,
  verdict: string | null,
  overrides: Json = {},
): Json {
  return { correct: false, refutation, verdict, mate_in: null, ...overrides };
}

/** A refused request about an attempt that is already over. */
export const closedReply = {
  status: 409,
  body: { message: 'Percobaan ini sudah ditutup.', closed: true },
} as const;

/** GET /saya of a student. */
export function profileReply(overrides: Json = {}): Json {
  return {
    name: 'Rina',
    role: 'student',
    min_version_code: 0,
    reminder_hour: null,
    level_label: 'Pemula',
    streak: 2,
    ...overrides,
  };
}

/** One element of "attempts": by default a daily puzzle not yet begun, in the slot of its id. */
export function summaryReply(id: number, overrides: Json = {}): Json {
  return {
    id,
    slot: id,
    result: 'belum_dimulai',
    result_label: 'Belum dimulai',
    finished: false,
    started: false,
    moves: 3,
    focus_theme: null,
    ...overrides,
  };
}

/** GET /latihan. */
export function todayReply(attempts: readonly unknown[], overrides: Json = {}): Json {
  return { date: '2024-03-05', streak: 2, attempts, ...overrides };
}

/**
 * Puzzle 00008: black opens Bxg3, white (the student) answers Rxe7, Nc1 and Qxc1. Seven
 * positions; the student moves at plies 1, 3 and 5.
 */
export const REVIEW_PUZZLE = {
  fen: 'r6k/pp2r2p/4Rp1Q/3p4/8/1N1P2R1/PqP2bPP/7K b - - 0 24',
  moves: ['f2g3', 'e6e7', 'b2b1', 'b3c1', 'b1c1', 'h6c1'],
} as const;

/** One element of a review's "moves". */
export function reviewMove(ply: number, uci: string, overrides: Json = {}): Json {
  return {
    ply,
    uci,
    correct: true,
    refutation: [],
    mateIn: null,
    verdict: null,
    thinkMs: 0,
    ...overrides,
  };
}

/**
 * GET /percobaan/{id}/ulasan of REVIEW_PUZZLE: a wrong first try (Qf8+, answered Rxf8), then
 * the whole line played right.
 */
export function reviewReply(overrides: Json = {}): Json {
  return {
    id: 5,
    fen: REVIEW_PUZZLE.fen,
    solution: [...REVIEW_PUZZLE.moves],
    moves: [
      reviewMove(1, 'h6f8', { correct: false, refutation: ['a8f8'], mateIn: 2, thinkMs: 12345 }),
      reviewMove(1, 'e6e7', { thinkMs: 5000 }),
      reviewMove(3, 'b3c1', { thinkMs: 949 }),
      reviewMove(5, 'h6c1', { thinkMs: 950 }),
    ],
    slot: 2,
    result: 'benar_dibantu',
    hintUsed: false,
    graded: true,
    themes: [
      { name: 'Buah tak terjaga', idea: 'Ada buah lawan yang tidak dijaga.' },
      { name: 'Panjang', idea: null },
    ],
    ...overrides,
  };
}

/** GET /riwayat: one page of days, each a "date" and its "attempts". */
export function historyReply(sets: readonly unknown[], overrides: Json = {}): Json {
  return { sets, page: 1, last_page: 1, ...overrides };
}

/** GET /anak/{id} or /siswa/{id}: a student's progress with every figure present. */
export function practiceReply(overrides: Json = {}): Json {
  return {
    student: { id: 7, name: 'Bima Santoso', level_label: 'Menengah' },
    rating: 1234,
    rating_weeks: [
      { week: '2024-02-26', rating: null },
      { week: '2024-03-04', rating: 1210 },
    ],
    calendar: [
      [
        { date: '2024-03-04', count: 3 },
        { date: '2024-03-05', count: null },
      ],
    ],
    first_try: { before: 40, now: 55 },
    median_seconds: { before: 61, now: 48 },
    mistakes: { first: 2, later: 5 },
    streak: 4,
    recent: [{ id: 31, date: '2024-03-04', slot: 1, result: 'benar', result_label: 'Benar!' }],
    website: 'https://sekolah.test/siswa/7/tema',
    focus: { theme: 'Garpu', source: 'pilihan pelatih' },
    ...overrides,
  };
}

/** One element of "/anak"'s "children": by default a child with a login and nothing done today. */
export function childReply(id: number, overrides: Json = {}): Json {
  return {
    id,
    name: 'Bima Santoso',
    level_label: 'Menengah',
    has_login: true,
    streak: 0,
    today: [],
    ...overrides,
  };
}

/** GET /anak/{id}/akun: by default a child with an active login and the reminder off. */
export function childAccountReply(overrides: Json = {}): Json {
  return {
    student: 'Bima Santoso',
    has_login: true,
    username: 'bima',
    active: true,
    reminder_hour: null,
    reminder_hours: [18, 19, 20],
    intro: 'Dengan akun latihan, Bima mengerjakan tiga puzzle setiap hari.',
    data: 'Yang disimpan sekolah: nama dan langkah.',
    data_delete: 'Data dihapus paling lambat 30 hari.',
    consent: 'Saya orang tua atau wali Bima Santoso dan setuju.',
    username_hint: '4–20 karakter.',
    delete_url: 'https://sekolah.test/hapus-akun',
    ...overrides,
  };
}

/** One element of "/siswa"'s "students". */
export function rosterRowReply(id: number, overrides: Json = {}): Json {
  return {
    id,
    name: 'Bima Santoso',
    level_label: 'Menengah',
    rating: 1234,
    change: -12,
    week: 3,
    streak: 4,
    active: '2026-03-01T20:30:00.000Z',
    ...overrides,
  };
}

/** GET /siswa. */
export function rosterReply(students: readonly unknown[], overrides: Json = {}): Json {
  return {
    students,
    levels: [
      { label: 'Pemula', value: 'pemula' },
      { label: 'Menengah', value: 'menengah' },
    ],
    ...overrides,
  };
}
