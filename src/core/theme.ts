import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const colours = {
  navy: '#1A3A68',
  cream: '#F4EBD6',
  gold: '#C8A24A',
  darkGold: '#241B02',
  brick: '#8C2F22',
  white: '#FFFFFF',
  paper: '#FBF7EE',
  ink: '#152340',
  sand: '#E6DECB',
  deepGreen: '#1F5133',
  lightGold: '#E0C472',
  paleRed: '#FBE9E7',
  paleGreen: '#E3EEE6',
  paleBlue: '#E7EBF3',
  grey: '#5F6470',
} as const;

// Android picks a font file by family name, not by weight, so each weight is its own family. The
// names are the embedded files' names on the phone and the loaded faces' names on the web.
export const fontFaces = {
  regular: 'Inter',
  semiBold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
  display: 'PlayfairDisplay',
} as const;

// The web shows text before its fonts arrive: a like-shaped system face stands in, never the
// browser's default serif.
const sans = Platform.OS === 'web' ? ', system-ui, "Segoe UI", Roboto, Arial, sans-serif' : '';
const serif = Platform.OS === 'web' ? ', Georgia, "Times New Roman", serif' : '';

/** Font families for styles. */
export const fonts = {
  regular: `${fontFaces.regular}${sans}`,
  semiBold: `${fontFaces.semiBold}${sans}`,
  bold: `${fontFaces.bold}${sans}`,
  display: `${fontFaces.display}${serif}`,
} as const;

// Built once: it holds no state, and the same object each time leaves the kit's themed
// components nothing to render again when the root does.
let built: MD3Theme | null = null;

export function buildTheme(): MD3Theme {
  built ??= makeTheme();
  return built;
}

function makeTheme(): MD3Theme {
  const base = configureFonts({ config: { fontFamily: fonts.regular } });
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 2,
    colors: {
      ...MD3LightTheme.colors,
      primary: colours.navy,
      onPrimary: colours.cream,
      secondary: colours.gold,
      onSecondary: colours.darkGold,
      error: colours.brick,
      onError: colours.white,
      surface: colours.paper,
      onSurface: colours.ink,
      background: colours.paper,
      onBackground: colours.ink,
      outline: colours.sand,
      outlineVariant: colours.sand,
      // The kit tints raised surfaces (dialogs, menus) with its own lavender; ours are cream,
      // and the shade behind a dialog is ink.
      elevation: {
        level0: 'transparent',
        level1: colours.paper,
        level2: colours.cream,
        level3: colours.cream,
        level4: colours.cream,
        level5: colours.cream,
      },
      backdrop: 'rgba(21, 35, 64, 0.4)',
    },
    fonts: {
      ...base,
      headlineMedium: {
        ...base.headlineMedium,
        fontFamily: fonts.display,
        fontSize: 26,
        lineHeight: 34,
        fontWeight: '700',
      },
      titleLarge: {
        ...base.titleLarge,
        fontFamily: fonts.display,
        fontSize: 20,
        fontWeight: '700',
      },
      labelLarge: { ...base.labelLarge, fontFamily: fonts.semiBold },
    },
  };
}
