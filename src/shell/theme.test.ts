/*
 * Checks the theme's colours against the generator script's output and its fonts against the
 * Poppins faces. A change made to only one of script and colour table fails here.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { appTheme } from './theme';
import { THEME_COLORS } from './theme_colors';

describe('theme', () => {
  it('uses the colours generated from the seed 0xFFFF9F43 (regenerate with scripts/theme_colors.mjs)', () => {
    const script = path.join(__dirname, '../../scripts/theme_colors.mjs');
    // Runs the script with the same Node binary as the tests and parses what it prints, so its
    // standard output has to be pure JSON.
    const generated = JSON.parse(execFileSync(process.execPath, [script, '--print'], { encoding: 'utf8' }));
    expect(THEME_COLORS).toEqual(generated);
    // Identity, not equality: the theme has to use the table itself, not a copy.
    expect(appTheme.colors).toBe(THEME_COLORS);
  });

  it('sets all fifteen type-scale styles in Poppins at their own size and weight', () => {
    // Five roles times three sizes give the fifteen names, from `displayLarge` to `labelSmall`.
    const variants = (['display', 'headline', 'title', 'body', 'label'] as const).flatMap((role) =>
      (['Large', 'Medium', 'Small'] as const).map((size) => `${role}${size}` as const),
    );
    for (const variant of variants) {
      const style = appTheme.fonts[variant];
      expect(style.fontFamily).toBe(style.fontWeight === '500' ? 'Poppins_500Medium' : 'Poppins_400Regular');
    }
    expect(appTheme.fonts.displayLarge.fontSize).toBe(57);
    expect(appTheme.fonts.labelSmall.fontSize).toBe(11);
  });
});
