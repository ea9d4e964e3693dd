// Backend replies carry numbers either as JSON numbers or as numeric texts; both are read
// through their text form so that "12.5" and 12.5 mean the same.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function textForm(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim();
  return undefined;
}

/** Reads a decimal number; throws when the value is not one. */
export function readNumber(value: unknown): number {
  const text = textForm(value);
  if (text === undefined || !DECIMAL.test(text)) throw new Error(`Not a number: ${String(value)}`);
  return Number(text);
}

/** Reads a decimal number, or gives the fallback when the value is not one. */
export function readNumberOr(value: unknown, fallback: number): number {
  const text = textForm(value);
  return text !== undefined && DECIMAL.test(text) ? Number(text) : fallback;
}

/** Reads a decimal integer (identifiers); throws when the value is not one. */
export function readInt(value: unknown): number {
  const text = textForm(value);
  if (text === undefined || !INTEGER.test(text)) throw new Error(`Not an integer: ${String(value)}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`Integer out of range: ${text}`);
  return n;
}

/** Reads a decimal integer, or gives the fallback when the value is not one. */
export function readIntOr(value: unknown, fallback: number): number {
  try {
    return readInt(value);
  } catch {
    return fallback;
  }
}
