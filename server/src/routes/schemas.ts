// Reply schemas. Properties are listed in the order the app has always received them: the
// serialiser writes them in this order and leaves out any value that is undefined.

type Schema = Record<string, unknown>;

/**
 * These fragments are shared by reference wherever they are used, so none may be changed in place.
 * "as const" keeps the type as the literal word instead of a general string.
 */
export const int = { type: 'integer' } as const;
export const num = { type: 'number' } as const;
export const str = { type: 'string' } as const;
export const bool = { type: 'boolean' } as const;
/**
 * The nullable flag admits null while type stays a single word.
 */
export const intOrNull = { type: 'integer', nullable: true } as const;
export const strOrNull = { type: 'string', nullable: true } as const;

/**
 * No required list is set, so a property that is undefined can be left out without the reply
 * failing.
 */
export const obj = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
});
/**
 * Here the whole object may be null, as with focus in the progress record, whose inner fields are
 * plain strings.
 */
export const objOrNull = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  nullable: true,
  properties,
});
/**
 * Calls can be nested: list(list(x)) describes rows of cells, as the calendar needs.
 */
export const list = (items: Schema): Schema => ({ type: 'array', items });

/** The 200 reply of a route. */
export const replies = (schema: Schema) => ({ 200: schema });

export const attemptSummary = obj({
  id: int,
  slot: intOrNull,
  result: str,
  result_label: str,
  finished: bool,
  started: bool,
  moves: int,
  focus_theme: strOrNull,
});

export const review = obj({
  id: int,
  fen: str,
  solution: list(str),
  moves: list(
    obj({
      ply: int,
      uci: str,
      correct: bool,
      refutation: list(str),
      mateIn: intOrNull,
      verdict: strOrNull,
      thinkMs: int,
    }),
  ),
  slot: intOrNull,
  result: str,
  hintUsed: bool,
  graded: bool,
  themes: list(obj({ name: str, idea: strOrNull })),
});

/**
 * Either side can be null on its own.
 */
const pair = obj({ now: intOrNull, before: intOrNull });

export const progress = obj({
  student: obj({ id: int, name: str, level_label: str }),
  rating: intOrNull,
  rating_weeks: list(obj({ week: str, rating: intOrNull })),
  calendar: list(list(obj({ date: str, count: intOrNull }))),
  first_try: pair,
  median_seconds: pair,
  mistakes: obj({ first: int, later: int }),
  streak: int,
  recent: list(obj({ id: int, date: strOrNull, slot: intOrNull, result: str, result_label: str })),
  website: str,
  focus: objOrNull({ theme: str, source: str }),
});
