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

// Android picks a font file by family name, not by weight, so each weight is its own family.
export const fonts = {
  regular: 'Inter',
  semiBold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
  display: 'PlayfairDisplay',
} as const;

export function buildTheme(): MD3Theme {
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
