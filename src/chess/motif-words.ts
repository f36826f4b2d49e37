/**
 * The tactic that punishes a move, in a child's words; null when there is nothing to say.
 * Placeholder until the sentences are written: it says nothing, so a row shows what it shows today.
 */
export function motifWords(
  fenBefore: string,
  line: readonly string[],
  code: string,
  squares: readonly string[],
): string | null {
  void fenBefore;
  void line;
  void code;
  void squares;
  return null;
}
