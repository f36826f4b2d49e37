import type { FontSource } from 'expo-font';

/**
 * The font files to load at run time, by family. None on the phone: the expo-font plugin embeds
 * them in the package at build time, so the first frame already has them.
 */
export const fontFiles: Record<string, FontSource> = {};
