import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

/**
 * What the router's native tabs get when they ask for the symbol package (metro.config.js): the
 * app has no native tabs, and the package would put its glyph table in the phone's bundle and
 * its 1 MB symbol font in the package for icons nothing draws. Both answers are the ones the
 * package gives where it has no symbols.
 */
export async function unstable_getMaterialSymbolSourceAsync(): Promise<ImageSourcePropType | null> {
  return null;
}

export function SymbolView({ fallback }: { fallback?: ReactNode }) {
  return fallback ?? null;
}
