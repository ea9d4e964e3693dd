import { MAP_BACKGROUND } from '../platform/map_view_types';

/** Brand colours shared by the screens. */
export const colors = {
  accent: '#FF9F43',
  navy: '#1A1A2E',
  gradient: ['#1A1A2E', '#16213E', '#0F3460'] as const,
  white: '#FFFFFF',
  black: '#000000',
  loginError: '#E74C3C',
  /** Material palette red 500 and green 500, for the standard refusal and success bars. */
  materialRed: '#F44336',
  materialGreen: '#4CAF50',
  grey: '#9E9E9E',
  /** The accent orange deepened for small text on white, where the accent itself reads at 2:1. */
  accentText: '#B35F00',
  /** Green, red and grey text that reads at 4.5:1 or more on white and on the dialogs' light surface. */
  readableGreen: '#1B5E20',
  readableRed: '#C62828',
  readableGrey: '#616161',
  /** A map where no tile has loaded yet. */
  mapGrey: MAP_BACKGROUND,
  /** The ride history's page. */
  paleGrey: '#F4F6FA',
};

/** The colour with an opacity from 0 to 1, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function relativeLuminance(hex: string): number {
  const n = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two opaque #RRGGBB colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White text where it reads (4.5:1 or more) on `background`, black otherwise. */
export function readableTextOn(background: string): string {
  return contrastRatio(colors.white, background) >= 4.5 ? colors.white : colors.black;
}
