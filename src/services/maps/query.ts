// Texts of the legacy services' query strings.

/**
 * Decimal degrees in the shortest text that reads back as the same double (JavaScript's own
 * number text: 77 is "77", 12.9716 is "12.9716"). A position that is not a finite number
 * cannot be asked for.
 */
export function formatDegrees(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${value}`);
  return Object.is(value, -0) ? '-0' : String(value);
}

/** "latitude,longitude" in degrees. */
export function latLngText(latitude: number, longitude: number): string {
  return `${formatDegrees(latitude)},${formatDegrees(longitude)}`;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * A name or value as a URL query component: every byte of its UTF-8 form other than the
 * unreserved characters of RFC 3986 as %XX (comma %2C, bar %7C, space %20).
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
