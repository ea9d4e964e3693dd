/** Decodes %XX escapes of a URL part; null when they are not valid UTF-8 escapes (a 400, not a crash). */
export function decodePercent(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}
