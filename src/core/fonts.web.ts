import { FontDisplay, type FontSource } from 'expo-font';

import { fontFaces } from './theme';

// WOFF2 cut to the characters the app shows: about a tenth of the full TTFs. An asset the bundler
// knows through metro.config.js, which the lint's list of asset types does not name.
/* eslint-disable @typescript-eslint/no-require-imports */
const files: Record<string, number> = {
  [fontFaces.regular]: require('../../assets/fonts/Inter.woff2'),
  [fontFaces.semiBold]: require('../../assets/fonts/Inter-SemiBold.woff2'),
  [fontFaces.bold]: require('../../assets/fonts/Inter-Bold.woff2'),
  [fontFaces.display]: require('../../assets/fonts/PlayfairDisplay.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The font files to load at run time, by family. Swap: text shows in the fallback face at once and
 * changes face when the file arrives, however slow the line.
 */
export const fontFiles: Record<string, FontSource> = Object.fromEntries(
  Object.entries(files).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);
