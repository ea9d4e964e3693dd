// JSON bodies for the ride backend. The backend tells integers from reals by their text
// (150 is an integer, 150.0 a real), so every number in a body is marked as one or the other.

export class WireInt {
  constructor(readonly value: number) {}
}

export class WireReal {
  constructor(readonly value: number) {}
}

export const int = (value: number) => new WireInt(value);
export const real = (value: number) => new WireReal(value);

export type WireValue = string | boolean | null | WireInt | WireReal | WireValue[] | { [member: string]: WireValue };

/**
 * The shortest text that reads back as the same double, with ".0" on integral values and
 * exponent form only below 1e-6 or from 1e21 (JavaScript's own number text already does both).
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Cannot encode a non-finite real: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function formatInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return String(value);
}

/** Compact JSON text: no whitespace, members in insertion order. */
export function encodeWire(value: WireValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (value instanceof WireInt) return formatInt(value.value);
  if (value instanceof WireReal) return formatReal(value.value);
  if (Array.isArray(value)) return `[${value.map(encodeWire).join(',')}]`;
  const members = Object.entries(value).map(([name, member]) => `${JSON.stringify(name)}:${encodeWire(member)}`);
  return `{${members.join(',')}}`;
}
