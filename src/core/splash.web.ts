/**
 * The page paints the school's splash before any script arrives; it is taken away once the app's
 * first screen is drawn beneath it, so the two never show a blank frame between them.
 */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
