import type { TextStyle } from 'react-native';

// React Native picks a face by family name, not by weight, so each weight maps to its own face.
export const POPPINS_FACES = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
} as const;

export type PoppinsWeight = keyof typeof POPPINS_FACES;

/** A text style in Poppins at the given weight (regular by default). */
export function poppins(size: number, weight: PoppinsWeight = '400', extra: TextStyle = {}): TextStyle {
  return { fontFamily: POPPINS_FACES[weight], fontSize: size, ...extra };
}
