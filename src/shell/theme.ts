/*
 * Builds the app's Paper theme from the library's light theme, replacing its colours and typeface.
 * Each style keeps its size and spacing; its weight picks the Poppins face, because each weight is
 * a font family of its own, and a weight without a face falls back to '400'.
 */
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { POPPINS_FACES, type PoppinsWeight } from '../ui/typography';
import { THEME_COLORS } from './theme_colors';

type TypeScale = MD3Theme['fonts'];

/** The fifteen type-scale styles, each at its own size, weight and spacing, set in Poppins. */
function poppinsTypeScale(): TypeScale {
  const config: Record<string, TypeScale[keyof TypeScale]> = {};
  for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
    const weight = String(style.fontWeight ?? '400');
    const face = POPPINS_FACES[(weight in POPPINS_FACES ? weight : '400') as PoppinsWeight];
    config[variant] = { ...style, fontFamily: face };
  }
  return configureFonts({ config });
}

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: THEME_COLORS,
  fonts: poppinsTypeScale(),
};
