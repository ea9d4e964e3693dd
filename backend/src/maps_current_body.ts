/*
 * Validates a JSON request body against a table of member rules and yields either a cleaned copy
 * or a ready error reply. readCurrentBody checks the content type, decodes and parses the bytes,
 * then hands the value to checkObject, which runs check on each member; check calls back into
 * checkObject for nested rules. The first error ends the walk and travels up as a string until
 * readCurrentBody wraps it as a 400.
 */
import { depthWithin } from './json_depth.ts';
import { googleError, type GoogleReply } from './maps_current_errors.ts';

// Request bodies of the current maps services, checked the way Google's JSON reader does:
// unknown members, wrong types and unknown enum values are a 400 naming the member.

export type BodyRule =
  'string' | 'number' | 'boolean' | 'strings' | 'any' | readonly string[] | BodyRules | readonly [BodyRules];
export type BodyRules = { readonly [member: string]: BodyRule };

type Checked = { value: unknown } | { error: string };

function check(value: unknown, rule: BodyRule, at: string): Checked {
  const bad = (): Checked => ({ error: `Invalid value at '${at}', ${JSON.stringify(value)}` });
  if (rule === 'any') return { value };
  if (rule === 'string') return typeof value === 'string' ? { value } : bad();
  if (rule === 'boolean') return typeof value === 'boolean' ? { value } : bad();
  if (rule === 'number') {
    // Numbers may come as JSON numbers or as their decimal text.
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    // The text "12.5" leaves here as the number 12.5, so callers see one type. Blank text was made
    // NaN above because Number('') would give 0.
    return Number.isFinite(n) ? { value: n } : bad();
  }
  if (rule === 'strings') return Array.isArray(value) && value.every((v) => typeof v === 'string') ? { value } : bad();
  // Enum lists and lists of objects are both arrays; the first element tells them apart, so an
  // enum needs at least one entry.
  if (Array.isArray(rule) && typeof rule[0] === 'string')
    return typeof value === 'string' && rule.includes(value) ? { value } : bad();
  if (Array.isArray(rule)) {
    if (!Array.isArray(value)) return bad();
    const out: unknown[] = [];
    for (const [i, item] of value.entries()) {
      const r = check(item, rule[0] as BodyRules, `${at}[${i}]`);
      if ('error' in r) return r;
      out.push(r.value);
    }
    return { value: out };
  }
  return checkObject(value, rule as BodyRules, at);
}

function checkObject(value: unknown, rules: BodyRules, at: string): Checked {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { error: `Invalid value at '${at || 'body'}', expected an object` };
  }
  // Members absent from the request are not reported, so callers must test for those they require.
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    const where = at ? `${at}.${name}` : name;
    // This runs before the null test, so an unknown member is refused even when null. Own names
    // only: "toString" does not match through the prototype.
    if (!Object.hasOwn(rules, name))
      return {
        error: `Invalid JSON payload received. Unknown name "${name}" at '${at || 'body'}': Cannot find field.`,
      };
    // A null member counts as not set.
    if (member === null) continue;
    const r = check(member, rules[name], where);
    if ('error' in r) return r;
    out[name] = r.value;
  }
  return { value: out };
}

/** The body as a checked object, or the reply refusing it. */
export function readCurrentBody(
  contentType: string | undefined,
  raw: Buffer,
  rules: BodyRules,
): { body: Record<string, any> } | { error: GoogleReply } {
  if (typeof contentType !== 'string' || contentType.split(';')[0].trim().toLowerCase() !== 'application/json') {
    return { error: googleError(415, 'INVALID_ARGUMENT', 'The request body must be sent as application/json.') };
  }
  let value: unknown;
  try {
    // With fatal set, malformed UTF-8 throws into the catch below instead of becoming replacement
    // characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    if (!depthWithin(text)) {
      return {
        error: googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received. The body is nested too deeply.'),
      };
    }
    value = JSON.parse(text);
  } catch {
    return { error: googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received. The body is not JSON.') };
  }
  const r = checkObject(value, rules, '');
  if ('error' in r) return { error: googleError(400, 'INVALID_ARGUMENT', r.error) };
  return { body: r.value as Record<string, any> };
}
