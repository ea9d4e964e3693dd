// Reply members that screens show as text: the backend sends some as texts, some as numbers or
// booleans, and a screen wants the words either way.

/** A member's text form: texts as they are, numbers and booleans written out; absent otherwise. */
export function textOf(record: Readonly<Record<string, unknown>> | undefined, member: string): string | undefined {
  const value = record?.[member];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
