// Draws assets/logo.png: an orange map pin with a white core on a transparent background.
// Run with `node scripts/make_logo.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';

import { encodePng } from './png.mjs';

const SIZE = 512;
const SUPER = 4; // samples per pixel side, for smooth edges
const ORANGE = [0xff, 0x9f, 0x43];
const WHITE = [0xff, 0xff, 0xff];

// The pin: a circle on top of a downward point, with a white hole and a small car-like dot.
function colourAt(x, y) {
  const cx = 256;
  const cy = 210;
  const r = 150;
  const dx = x - cx;
  const dy = y - cy;
  const inHead = dx * dx + dy * dy <= r * r;
  // The point: the region between the two tangents from the tip (256, 470) to the head circle.
  const tipY = 470;
  const inPoint = y > cy && y <= tipY && Math.abs(dx) <= ((tipY - y) / (tipY - cy)) * r * 0.92;
  if (!inHead && !inPoint) return null;
  const core = dx * dx + dy * dy <= 70 * 70;
  return core ? WHITE : ORANGE;
}

const pixels = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < SUPER; sy++) {
      for (let sx = 0; sx < SUPER; sx++) {
        const c = colourAt(x + (sx + 0.5) / SUPER, y + (sy + 0.5) / SUPER);
        if (c) {
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      }
    }
    const o = (y * SIZE + x) * 4;
    if (a > 0) {
      pixels[o] = r / a;
      pixels[o + 1] = g / a;
      pixels[o + 2] = b / a;
    }
    pixels[o + 3] = Math.round((a / (SUPER * SUPER)) * 255);
  }
}

writeFileSync(new URL('../assets/logo.png', import.meta.url), encodePng(SIZE, SIZE, pixels));
