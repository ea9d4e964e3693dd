/*
 * Draws small pictures out of flat shapes and returns each as PNG bytes. Each exported function
 * starts a fresh canvas and paints from back to front, so the order of the calls decides what
 * stays visible. The fixed colours are shared, while the rest comes from the arguments: a kind and
 * a colour for vehicles and markers, a number for portraits.
 */
import { Canvas, hex, type Rgba } from './png.ts';

// Pictures made at seed time: one picture and one map marker per ride type, one photo per rider.

export type VehicleKind = 'bike' | 'auto' | 'car' | 'suv';

const DARK = hex('#263238');
const GLASS = hex('#B3E5FC');
const WHITE = hex('#FFFFFF');

function wheel(c: Canvas, x: number, y: number, r: number): void {
  c.circle(x, y, r, DARK).circle(x, y, r * 0.45, hex('#B0BEC5'));
}

/** Side view of the vehicle in a 64×64 picture. */
export function vehiclePicture(kind: VehicleKind, color: string): Buffer {
  const c = new Canvas(64, 64);
  const body = hex(color);
  // There is no default case, so a new kind needs its own branch here and in the marker's switch;
  // without one this picture stays empty and the pin has no mark.
  switch (kind) {
    case 'bike':
      wheel(c, 15, 44, 9);
      wheel(c, 49, 44, 9);
      // Unlike the other kinds, the bike has its body painted after the wheels, so the frame's
      // ends lie over the hubs.
      c.polygon(
        [
          [15, 44],
          [28, 28],
          [44, 28],
          [49, 44],
          [44, 44],
          [40, 33],
          [30, 33],
          [19, 46],
        ],
        body,
      );
      c.roundRect(24, 22, 16, 7, 3, DARK);
      c.polygon(
        [
          [42, 20],
          [47, 20],
          [50, 30],
          [46, 30],
        ],
        DARK,
      );
      break;
    case 'auto':
      c.polygon(
        [
          [10, 42],
          [12, 18],
          [22, 12],
          [50, 12],
          [54, 42],
        ],
        body,
      );
      c.polygon(
        [
          [15, 30],
          [17, 19],
          [24, 16],
          [30, 16],
          [30, 30],
        ],
        GLASS,
      );
      c.roundRect(34, 17, 15, 13, 2, GLASS);
      c.roundRect(8, 40, 48, 6, 2, DARK);
      wheel(c, 16, 47, 7);
      wheel(c, 48, 47, 7);
      break;
    case 'car':
      c.polygon(
        [
          [16, 30],
          [22, 18],
          [42, 18],
          [50, 30],
        ],
        body,
      );
      // Starts at y 28 while the cabin ends at 30, so the two overlap without a gap. The windows
      // reach down to 29 and must therefore come after it.
      c.roundRect(4, 28, 56, 15, 5, body);
      c.polygon(
        [
          [21, 29],
          [25, 21],
          [31, 21],
          [31, 29],
        ],
        GLASS,
      );
      c.polygon(
        [
          [34, 29],
          [34, 21],
          [40, 21],
          [46, 29],
        ],
        GLASS,
      );
      wheel(c, 17, 44, 7);
      wheel(c, 47, 44, 7);
      break;
    case 'suv':
      c.roundRect(4, 14, 56, 30, 6, body);
      c.roundRect(9, 18, 12, 10, 2, GLASS);
      c.roundRect(24, 18, 12, 10, 2, GLASS);
      c.roundRect(39, 18, 16, 10, 2, GLASS);
      c.roundRect(2, 36, 60, 4, 2, hex('#FFFFFF', 160));
      wheel(c, 16, 45, 7);
      wheel(c, 48, 45, 7);
      break;
  }
  return c.toPng();
}

/** A map pin 48×64 in the type's colour, its point at the bottom centre. */
export function markerPicture(kind: VehicleKind, color: string): Buffer {
  const c = new Canvas(48, 64);
  const body = hex(color);
  // The shadow is centred on the pin's tip at y 61; its vertical radius of 3 ends exactly at the
  // canvas height of 64.
  c.ellipse(24, 61, 8, 3, hex('#000000', 60));
  c.polygon(
    [
      [9, 30],
      [39, 30],
      [24, 61],
    ],
    body,
  );
  // At y 30 this disc is wider than the triangle's top edge, which hides the corners there.
  c.circle(24, 22, 20, body);
  c.circle(24, 22, 14, WHITE);
  // A small mark of the kind inside the pin, so bikes, autos and cars differ on the map.
  switch (kind) {
    case 'bike':
      c.circle(18, 25, 4, DARK)
        .circle(30, 25, 4, DARK)
        .polygon(
          [
            [18, 25],
            [23, 17],
            [30, 25],
          ],
          body,
        );
      break;
    case 'auto':
      c.polygon(
        [
          [15, 27],
          [16, 15],
          [32, 15],
          [33, 27],
        ],
        body,
      ).circle(24, 28, 3, DARK);
      break;
    case 'car':
      c.roundRect(13, 18, 22, 8, 3, body).circle(18, 27, 3, DARK).circle(30, 27, 3, DARK);
      break;
    case 'suv':
      c.roundRect(12, 14, 24, 12, 3, body).circle(18, 27, 3, DARK).circle(30, 27, 3, DARK);
      break;
  }
  return c.toPng();
}

const BACKGROUNDS = ['#FF9F43', '#54A0FF', '#1DD1A1', '#5F27CD', '#EE5253', '#10AC84', '#2E86DE', '#F368E0'];
const SKIN = ['#8D5524', '#A0522D', '#C68642', '#E0AC69', '#6B4226'];
const HAIR = ['#1B1B1B', '#3B2F2F', '#2C1B0E', '#4A4A4A'];

/** A 96×96 portrait: head and shoulders on a coloured round background. */
export function riderPhoto(seed: number): Buffer {
  // The same seed picks the same colours: seed 3 with salt 1 gives 34 % 8 = 2, the third
  // background. Seeds must be whole and not negative, or the index misses the list. Changing a
  // list's length or order changes existing portraits.
  const pick = <T>(list: T[], salt: number): T => list[(seed * 7 + salt * 13) % list.length];
  const c = new Canvas(96, 96);
  const bg: Rgba = hex(pick(BACKGROUNDS, 1));
  const skin = hex(pick(SKIN, 2));
  c.circle(48, 48, 48, bg);
  // Centred on the bottom edge, so just the upper half shows; its top at y 70 meets the end of the
  // neck.
  c.ellipse(48, 96, 34, 26, hex(pick(['#2D3436', '#0984E3', '#6C5CE7', '#00B894'], 3)));
  c.roundRect(42, 56, 12, 14, 4, skin);
  c.ellipse(48, 40, 18, 21, skin);
  // Comes after the head to cover its top, and ends at y 35, above the eyes.
  c.ellipse(48, 25, 19, 10, hex(pick(HAIR, 4)));
  c.circle(41, 41, 2.2, DARK).circle(55, 41, 2.2, DARK);
  c.roundRect(42, 50, 12, 3, 1.5, hex('#5D3A1A'));
  return c.toPng();
}
