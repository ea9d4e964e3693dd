/** Brand colours shared by the screens. */
export const colors = {
  accent: '#FF9F43',
  navy: '#1A1A2E',
  gradient: ['#1A1A2E', '#16213E', '#0F3460'] as const,
  white: '#FFFFFF',
  loginError: '#E74C3C',
  /** Material palette red 500 and green 500, for the standard refusal and success bars. */
  materialRed: '#F44336',
  materialGreen: '#4CAF50',
  grey: '#9E9E9E',
};

/** The colour with an opacity from 0 to 1, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
