/*
 * Turns untyped request members into checked values, or throws a 400 `ApiError` naming what is
 * wrong. The two converters, `toNumber` and `toInteger`, return null for a value they cannot take,
 * and the readers built on them turn that null into a refusal; a caller wanting its own message
 * uses a converter directly. A member sent as null counts as absent: required readers refuse it as
 * missing, the others return their default or null. Range checks come after conversion, so numeric
 * text and JSON numbers meet the same bounds.
 */
import { ApiError, has, type Json, type JsonObject } from './http_util.ts';
import { t } from './messages/text.ts';

// Readers for request members. The app sends numbers as JSON numbers, but some members
// (the position upload) come as numeric text, so both are accepted; anything else is refused.

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
/**
 * Text such as '1.0' or '1e3' is refused as an integer, although the JSON numbers 1.0 and 1e3
 * pass, being already whole numbers once parsed.
 */
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A member's name as the refusals write it: its wire name, with spaces for underscores. */
function label(key: string): string {
  return key.replace(/_/g, ' ');
}

function missing(key: string): ApiError {
  return new ApiError(400, t('field.missing', { field: label(key) }));
}

export function invalid(key: string): ApiError {
  return new ApiError(400, t('field.invalid', { field: label(key) }));
}

export function toNumber(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern has to come before `Number`, which would turn '' into 0 and '0x10' into 16.
  // '1e999' does match, but converts to Infinity and so ends as null.
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function toInteger(value: Json | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER.test(value)) {
    const n = Number(value);
    // Beyond 2^53 - 1 neighbouring integers merge: '9007199254740993' would become
    // 9007199254740992, so such ids are refused instead of silently changed.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

interface Range {
  min?: number;
  max?: number;
}

function inRange(n: number, r: Range): boolean {
  return (r.min === undefined || n >= r.min) && (r.max === undefined || n <= r.max);
}

export function number(obj: JsonObject, key: string, range: Range = {}): number {
  if (!has(obj, key) || obj[key] === null) throw missing(key);
  const n = toNumber(obj[key]);
  if (n === null || !inRange(n, range)) throw invalid(key);
  return n;
}

export function integer(obj: JsonObject, key: string, range: Range = {}): number {
  if (!has(obj, key) || obj[key] === null) throw missing(key);
  const n = toInteger(obj[key]);
  if (n === null || !inRange(n, range)) throw invalid(key);
  return n;
}

/**
 * The fallback stands in only for an absent or null member and is not held to `range`; a value
 * that is present but bad is still refused.
 */
export function optionalInteger(obj: JsonObject, key: string, fallback: number, range: Range = {}): number {
  if (!has(obj, key) || obj[key] === null) return fallback;
  return integer(obj, key, range);
}

export function optionalNumber(obj: JsonObject, key: string, fallback: number, range: Range = {}): number {
  if (!has(obj, key) || obj[key] === null) return fallback;
  return number(obj, key, range);
}

/** A text member; `maxLength` counts characters. */
export function text(obj: JsonObject, key: string, maxLength: number): string {
  if (!has(obj, key) || obj[key] === null) throw missing(key);
  const v = obj[key];
  if (typeof v !== 'string') throw invalid(key);
  // Spreading splits by code point, so an emoji that `length` counts as two counts as one here.
  if ([...v].length > maxLength) throw new ApiError(400, t('field.too_long', { field: label(key) }));
  return v;
}

export function optionalText(obj: JsonObject, key: string, maxLength: number): string | null {
  if (!has(obj, key) || obj[key] === null) return null;
  return text(obj, key, maxLength);
}

export function boolean(obj: JsonObject, key: string, fallback: boolean): boolean {
  if (!has(obj, key) || obj[key] === null) return fallback;
  const v = obj[key];
  if (typeof v === 'boolean') return v;
  // Only the JSON numbers 0 and 1 are taken; the text '1' is refused here, while `flag` accepts it
  // through `toInteger`.
  if (v === 0 || v === 1) return v === 1;
  throw invalid(key);
}

/** 0 or 1; a JSON boolean is taken as well. */
export function flag(obj: JsonObject, key: string): 0 | 1 {
  if (!has(obj, key) || obj[key] === null) return 0;
  const v = obj[key];
  if (v === true || v === false) return v ? 1 : 0;
  const n = toInteger(v);
  if (n !== 0 && n !== 1) throw invalid(key);
  return n;
}

export function latitude(obj: JsonObject, key: string): number {
  return number(obj, key, { min: -90, max: 90 });
}

export function longitude(obj: JsonObject, key: string): number {
  return number(obj, key, { min: -180, max: 180 });
}

const PHONE = /^\d{10}$/;

export function phone(obj: JsonObject, key = 'phone'): string {
  if (!has(obj, key) || obj[key] === null) throw new ApiError(400, t('phone.missing'));
  const v = obj[key];
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(400, t('phone.invalid'));
  // A phone sent as a JSON number works as well: 9876543210 becomes its ten digits.
  const s = String(v).trim();
  if (s === '') throw new ApiError(400, t('phone.missing'));
  if (!PHONE.test(s)) throw new ApiError(400, t('phone.invalid'));
  return s;
}

export function action(value: Json | undefined): string {
  if (typeof value !== 'string' || value === '') throw new ApiError(400, t('request.missing_action'));
  return value;
}
