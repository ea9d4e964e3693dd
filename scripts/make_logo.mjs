// Draws assets/logo.png: an orange map pin with a white core on a transparent background.
// Run with `node scripts/make_logo.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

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

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < SUPER; sy++) {
      for (let sx = 0; sx < SUPER; sx++) {
        const c = colourAt(x + (sx + 0.5) / SUPER, y + (sy + 0.5) / SUPER);
        if (c) { r += c[0]; g += c[1]; b += c[2]; a++; }
      }
    }
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    if (a > 0) { raw[o] = r / a; raw[o + 1] = g / a; raw[o + 2] = b / a; }
    raw[o + 3] = Math.round((a / (SUPER * SUPER)) * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
writeFileSync(
  new URL('../assets/logo.png', import.meta.url),
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
