// Strict decoding of reply bodies, chosen from the reply's Content-Type.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA-registered names and aliases of the three charsets we read (compared
// case-insensitively). Common unregistered spellings such as "utf8" are unknown charsets.
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const MEDIA_TYPE = new RegExp(`^\\s*(${TOKEN})/(${TOKEN})\\s*`);
const PARAMETER = new RegExp(`^;\\s*(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\]|\\\\.)*)")\\s*`);

export interface MediaType {
  type: string;
  subtype: string;
  parameters: Record<string, string>;
}

/** Parses a Content-Type value; throws when it is malformed. */
export function parseMediaType(header: string): MediaType {
  const head = MEDIA_TYPE.exec(header);
  if (!head) throw new Error(`Malformed Content-Type: ${header}`);
  const parameters: Record<string, string> = {};
  let rest = header.slice(head[0].length);
  while (rest.length > 0) {
    const param = PARAMETER.exec(rest);
    if (!param) throw new Error(`Malformed Content-Type: ${header}`);
    parameters[param[1].toLowerCase()] = param[2] ?? param[3].replace(/\\(.)/g, '$1');
    rest = rest.slice(param[0].length);
  }
  return { type: head[1].toLowerCase(), subtype: head[2].toLowerCase(), parameters };
}

/** The charset a reply body is read in, from its Content-Type header (absent: ISO-8859-1). */
export function charsetFor(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const named = media.parameters.charset;
  if (named !== undefined) return CHARSET_NAMES[named.toLowerCase()] ?? 'iso-8859-1';
  return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new Error('Invalid US-ASCII byte');
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/** UTF-8 that rejects overlong forms, surrogates, truncation and code points past U+10FFFF. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new Error(`Invalid UTF-8 at byte ${i}`);
  };
  const continuation = (at: number) => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let size: number;
    if (b < 0x80) {
      cp = b;
      size = 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | continuation(i + 1);
      size = 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
      size = 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (continuation(i + 1) << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail();
      size = 4;
    } else {
      return fail();
    }
    codePoints.push(cp);
    if (codePoints.length >= 0x1000) {
      out += String.fromCodePoint(...codePoints);
      codePoints.length = 0;
    }
    i += size;
  }
  return out + String.fromCodePoint(...codePoints);
}

/** A reply body read by its Content-Type and parsed as JSON; throws on any failure of either. */
export function decodeJson(bytes: Uint8Array, contentType: string | undefined): unknown {
  return JSON.parse(decodeText(bytes, charsetFor(contentType)));
}
