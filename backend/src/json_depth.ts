// JSON bodies nested deeper than any request of the app or the maps services are refused
// before they are parsed, so no reader, check or hash of a body ever recurses deeply.

/** Deepest nesting of objects and arrays any request needs, with room to spare. */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests objects and arrays at most `max` deep (strings are skipped). */
export function depthWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}
