export interface Puzzle {
  id: string;
  fen: string;
  /** The solution line; the first move is the opponent's. */
  moves: string[];
  rating: number;
  themes: string[];
}

export interface Theme {
  name: string;
  idea: string;
}

// Tags that describe length, phase or source rather than an idea to practise.
const GENERIC = new Set([
  'short',
  'long',
  'veryLong',
  'oneMove',
  'opening',
  'middlegame',
  'endgame',
  'master',
  'masterVsMaster',
  'superGM',
  'advantage',
  'crushing',
  'equality',
  'mate',
]);

/** The theme a puzzle practises: its first specific tag, else its first tag. */
export function focusTag(themes: readonly string[]): string | null {
  return themes.find((t) => !GENERIC.has(t)) ?? themes[0] ?? null;
}

/** Tags that name an idea, for the theme chart; length and phase tags say nothing to practise. */
export function specificTags(themes: readonly string[]): string[] {
  return themes.filter((t) => !GENERIC.has(t));
}
