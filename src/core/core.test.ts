/*
 * Pins the behaviour of small pure helpers, largely through tables of inputs and expected results.
 * The rows gather at the edges: range limits, exact halves, malformed reply values, curve ends and
 * base64 padding. Computed fractions are compared within a tolerance, while texts and
 * early-returned values are compared exactly. The tests share no state, so rows can be added or
 * reordered freely.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { cubicBezier, easeInOut, easeOutCubic, elasticOut } from './curves';
import { distanceBetween } from './geodesic';
import { LatLng } from './lat_lng';
import { formatLineRupees, formatRupees } from './money';
import { readInt, readNumber, readNumberOr } from './reply_numbers';
import { textOf } from './reply_text';

describe('LatLng', () => {
  // Latitude is clamped but longitude wraps into [-180, 180), so 180 becomes -180. For 190: (190 +
  // 180) % 360 = 10, and 10 - 180 = -170.
  it.each([
    [12.5, 77.25, 12.5, 77.25],
    [91, 0, 90, 0],
    [-120, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
    [0, 179.999, 0, 179.999],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, wantLat, wantLng) => {
    const p = new LatLng(lat, lng);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLng, 9);
  });
});

describe('distanceBetween', () => {
  // 0.01° is 0.01 × π / 180 radians; times the radius of 6378137 m that is about 1113.19 m.
  it('is 1.11319 km for a hundredth of a degree of latitude at the equator', () => {
    expect(distanceBetween(new LatLng(0, 0), new LatLng(0.01, 0)) / 1000).toBeCloseTo(1.11319, 5);
  });

  // Zero decimals allows half a metre. The longitude stops just short of 180, about a millimetre
  // away on the ground.
  it.each([
    ['same point', [12.97, 77.59], [12.97, 77.59], 0],
    ['half the equator', [0, 0], [0, 179.99999999], Math.PI * 6378137],
    ['pole to pole', [90, 0], [-90, 0], Math.PI * 6378137],
  ])('%s', (_name, a, b, metres) => {
    expect(distanceBetween(new LatLng(a[0], a[1]), new LatLng(b[0], b[1]))).toBeCloseTo(metres, 0);
  });

  it('is symmetric', () => {
    const a = new LatLng(12.9716, 77.5946);
    const b = new LatLng(13.0827, 80.2707);
    expect(distanceBetween(a, b)).toBeCloseTo(distanceBetween(b, a), 9);
  });
});

describe('formatRupees', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round alone would give -2.
  it.each([
    [0, '₹0'],
    [150, '₹150'],
    [149.5, '₹150'],
    [149.49, '₹149'],
    [2.5, '₹3'],
    [-2.5, '₹-3'],
    [-0.4, '₹0'],
    [1234567.5, '₹1234568'],
  ])('%p shows as %p', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('formatLineRupees', () => {
  // The sign goes before the "₹" here, unlike formatRupees, and an amount that rounds to zero
  // carries none.
  it.each([
    [85, '₹85'],
    [-84.5, '−₹85'],
    [-0.4, '₹0'],
  ])('%p shows as %p', (amount, text) => {
    expect(formatLineRupees(amount)).toBe(text);
  });
});

describe('numbers in replies', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 40 ', 40],
    ['1e3', 1000],
    ['-0.75', -0.75],
  ])('readNumber(%p) is %p', (value, want) => {
    expect(readNumber(value)).toBe(want);
  });

  // Number() alone would turn null and '' into 0, true into 1 and '0x10' into 16, so these rows
  // hold readNumber to a stricter rule.
  it.each([[null], [undefined], [''], ['abc'], ['12abc'], [true], [{}], ['0x10'], ['Infinity']])(
    'readNumber(%p) fails and readNumberOr falls back',
    (value) => {
      expect(() => readNumber(value)).toThrow();
      expect(readNumberOr(value, 7)).toBe(7);
    },
  );

  it.each([
    [42, 42],
    ['42', 42],
  ])('readInt(%p) is %p', (value, want) => {
    expect(readInt(value)).toBe(want);
  });

  // A fraction is refused, not rounded, even where readNumber would accept it.
  it.each([['4.2'], [4.5], ['x'], [null]])('readInt(%p) fails', (value) => {
    expect(() => readInt(value)).toThrow();
  });
});

describe('texts in replies', () => {
  // An empty text stays a text, while null, objects and a missing field or record give undefined.
  it.each([
    [{ status: 'pending' }, 'pending'],
    [{ status: '' }, ''],
    [{ status: 12.5 }, '12.5'],
    [{ status: false }, 'false'],
    [{ status: null }, undefined],
    [{ status: { text: 'x' } }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('textOf(%p) is %p', (record, want) => {
    expect(textOf(record, 'status')).toBe(want);
  });
});

describe('curves', () => {
  it.each([
    ['easeInOut', easeInOut],
    ['easeOutCubic', easeOutCubic],
    ['elasticOut', elasticOut(0.4)],
  ])('%s starts at 0 and ends at 1', (_name, curve) => {
    // Exact equality relies on the curves returning their ends early: at t = 1 the elastic formula
    // itself gives 1 + 2^-10, about 1.001.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('easeInOut is symmetric about the middle and slow at both ends', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.05);
  });

  it('matches known points of the cubic Bézier timing curves', () => {
    // x(s) and y(s) at s = 0.5 must meet on the curve.
    const s = 0.5;
    // The curve takes x as its progress and returns y: here x = 0.33875 must give y = 0.72875.
    const x = 3 * 0.215 * (1 - s) ** 2 * s + 3 * 0.355 * (1 - s) * s * s + s ** 3;
    const y = 3 * 0.61 * (1 - s) ** 2 * s + 3 * 1 * (1 - s) * s * s + s ** 3;
    expect(easeOutCubic(x)).toBeCloseTo(y, 6);
    // Control points on the diagonal make x(s) equal y(s), so the curve returns its input.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });

  it('elasticOut overshoots 1 and settles', () => {
    const curve = elasticOut(0.4);
    // By hand: 2^-2 × sin(π / 2) + 1 = 1.25.
    expect(curve(0.2)).toBeCloseTo(2 ** -2 * Math.sin((0.1 * 2 * Math.PI) / 0.4) + 1, 12);
    const peak = Math.max(...Array.from({ length: 100 }, (_, i) => curve(i / 100)));
    expect(peak).toBeGreaterThan(1.1);
    expect(Math.abs(curve(0.95) - 1)).toBeLessThan(0.01);
  });
});

describe('base64', () => {
  // One byte pads with "==", two with "=", three with nothing. The last row also needs "/", which
  // the URL-safe alphabet replaces.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0xff, 0xfe, 0xfd], '//79'],
  ])('%p <-> %p', (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });
});
