/*
 * Checks the pure helpers behind marker drawing: reading a PNG's size, wrapping a hue and scaling
 * a picture for the web map.
 */
import { normalHue, pngSize, webMarkerSize } from './map_view_icons';

it('reads a PNG size from its header and refuses other bytes', () => {
  // Signature, IHDR chunk length and type, then width 100 and height 62, big-endian.
  const header = [
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 100, 0, 0, 0, 62,
  ];
  expect(pngSize(new Uint8Array(header))).toEqual({ width: 100, height: 62 });
  // The first three bytes break the signature here; the next input stops after the width, short of
  // the 24 bytes needed.
  expect(pngSize(new Uint8Array([0xff, 0xd8, 0xff, ...header.slice(3)]))).toBeNull();
  expect(pngSize(new Uint8Array(header.slice(0, 20)))).toBeNull();
});

it.each([
  [30, 30],
  [360, 0],
  [-30, 330],
  [Number.NaN, 0],
])('brings hue %p into [0, 360) as %p', (hue, expected) => {
  expect(normalHue(hue)).toBe(expected);
});

it.each([
  ['a page at 1 device pixel per CSS pixel', 1, 38.1],
  ['a page at 2', 2, 38.1],
  ['a page as dense as a common phone', 2.625, 38.1],
  ['a page denser than the phone', 4, 25],
  ['a page without a ratio', Number.NaN, 38.1],
])('draws a 100-pixel marker picture on %s at the width a phone shows it', (_page, ratio, width) => {
  // 100 / 2.625 is about 38.1, and a ratio of 4 gives 100 / 4 = 25; NaN falls back to 2.625.
  const size = webMarkerSize({ width: 100, height: 133 }, ratio);
  expect(size.width).toBeCloseTo(width, 1);
  expect(size.height / size.width).toBeCloseTo(1.33, 2);
});
