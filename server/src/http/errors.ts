// Refusals carry the exact JSON body the app reads; services throw them, the error handler
// writes them.

export const MESSAGES = {
  signedOut: 'Silakan masuk lagi.',
  badJson: 'Data yang dikirim tidak bisa dibaca.',
  notObject: 'Data yang dikirim harus berupa objek JSON.',
  tooLarge: 'Data yang dikirim terlalu besar.',
  tooDeep: 'Data yang dikirim terlalu bertingkat.',
  mediaType: 'Data harus dikirim sebagai JSON.',
  invalid: 'Isian tidak valid.',
  badRequest: 'Permintaan tidak valid.',
  notFound: 'Data tidak ditemukan.',
  noRoute: 'Alamat tidak ditemukan.',
  server: 'Terjadi kesalahan di server. Coba lagi sebentar lagi.',
  studentsOnly: 'Fitur ini hanya untuk siswa.',
  parentsOnly: 'Fitur ini hanya untuk orang tua.',
  coachesOnly: 'Fitur ini hanya untuk pelatih.',
  closed: 'Puzzle ini sudah selesai.',
  moved: 'Posisi puzzle ini baru saja berubah. Muat ulang puzzle ini.',
  notFinished: 'Puzzle ini belum selesai.',
  tooManyMoves: 'Terlalu banyak langkah dikirim. Tunggu sebentar lalu coba lagi.',
} as const;

/** A refusal with the exact JSON body the app reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export function refuse(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): never {
  throw new Refusal(status, { message, ...extra });
}

export function invalid(field: string, message: string): never {
  throw new Refusal(422, { message, errors: { [field]: [message] } });
}

/** A query the server cannot answer: 400, with the same body as a refused field. */
export function badQuery(field: string, message: string): never {
  throw new Refusal(400, { message, errors: { [field]: [message] } });
}

export function notFound(): never {
  refuse(404, MESSAGES.notFound);
}

/** Ids in paths are positive integers; anything else names nothing. */
export const ID_PATTERN = '^[1-9][0-9]{0,9}$';
