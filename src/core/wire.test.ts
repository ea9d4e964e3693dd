/*
 * Covers both directions of the backend's wire format: the text written for numbers and JSON
 * bodies, and the charset choice and strict decoding applied to reply bytes. The functions called
 * keep no state between calls, so table rows can be added or reordered freely.
 */
import { charsetFor, decodeText, decodeUtf8Strict, parseMediaType } from './text_codec';
import { encodeWire, formatReal, int, real } from './wire_json';

describe('formatReal', () => {
  it.each([
    [150, '150.0'],
    [2, '2.0'],
    [12.9716, '12.9716'],
    [77, '77.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3.5, '-3.5'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('%p is written %p', (value, text) => {
    // Both checks matter: the text must match exactly and must read back as the same double. toBe
    // compares with Object.is, so -0 has to return as -0, which '0.0' would not do.
    expect(formatReal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([[NaN], [Infinity], [-Infinity]])('refuses %p', (value) => {
    expect(() => formatReal(value)).toThrow();
  });
});

describe('encodeWire', () => {
  it('writes compact JSON in member order with integers and reals told apart', () => {
    // The same value 1 comes out as 1 or 1.0 depending on its wrapper, and b stays ahead of a
    // because members are not sorted. Quote, backslash and newline are escaped, while é is written
    // as it is.
    expect(encodeWire({ b: int(1), a: real(1), s: 'x"\\\n\u00e9', n: null, t: true, list: [{ q: real(0.5) }] })).toBe(
      '{"b":1,"a":1.0,"s":"x\\"\\\\\\n\u00e9","n":null,"t":true,"list":[{"q":0.5}]}',
    );
  });

  it('refuses an integer with a fraction', () => {
    // int() wraps 1.5 without complaint; the refusal comes from encodeWire when it formats the
    // number.
    expect(() => encodeWire({ id: int(1.5) })).toThrow();
  });
});

describe('charsetFor', () => {
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset="ISO_646.irv:1991"', 'us-ascii'],
    ['text/html', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/json; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=IBM367', 'us-ascii'],
    // Not registered names, however common: read like any unknown charset.
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['text/plain; charset=ascii', 'iso-8859-1'],
  ])('%p reads as %p', (header, charset) => {
    // A named charset wins over the media type, so JSON naming koi8-r falls to ISO-8859-1,
    // although JSON naming none is UTF-8.
    expect(charsetFor(header)).toBe(charset);
  });

  it.each([[''], ['json'], ['application/'], ['application/json; charset'], ['application/json; =x']])(
    'refuses the malformed header %p',
    (header) => {
      // The first three headers fail on type/subtype; the last two get past it and fail in the
      // parameter loop, which needs a name, "=" and a value.
      expect(() => parseMediaType(header)).toThrow();
    },
  );
});

describe('decodeText', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);

  it('reads UTF-8, including characters outside the basic plane', () => {
    // Takes in sequences of one, two, three and four bytes.
    const text = 'Prakāś ₹ 😀';
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a Latin-1 e-acute', bytes(0x63, 0x61, 0x66, 0xe9)],
  ])('refuses %s as UTF-8', (_name, b) => {
    // Two rows have well-formed continuation bytes and fail on the assembled value: ed a0 80 gives
    // 0xD800, and f4 90 80 80 gives 0x110000.
    expect(() => decodeText(b, 'utf-8')).toThrow();
  });

  it('reads every byte as ISO-8859-1, and refuses high bytes as US-ASCII', () => {
    expect(decodeText(bytes(0x63, 0x61, 0x66, 0xe9), 'iso-8859-1')).toBe('café');
    expect(() => decodeText(bytes(0xe9), 'us-ascii')).toThrow();
    expect(decodeText(bytes(0x41), 'us-ascii')).toBe('A');
  });
});
