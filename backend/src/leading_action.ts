// The `action` of a JSON body from the first part of it, before the rest has arrived, so a
// large request can be refused or let wait by what it asks for. Only top-level members count.

const WS = new Set([' ', '\t', '\n', '\r']);

/** The end of the JSON string that starts at `i` (just past its closing quote), or -1. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return -1;
}

/** The end of the JSON value that starts at `i`, or -1 when the text stops inside it. */
function valueEnd(text: string, i: number): number {
  if (text[i] === '"') return stringEnd(text, i);
  if (text[i] !== '{' && text[i] !== '[') {
    let j = i;
    while (j < text.length && text[j] !== ',' && text[j] !== '}' && !WS.has(text[j])) j++;
    return j < text.length ? j : -1;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === '"') {
      j = stringEnd(text, j) - 1;
      if (j < 0) return -1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return -1;
}

/**
 * The body's top-level `action` text as far as `prefix` shows it: the action, `''` when the
 * object ends without one or it is not a text, or null when the prefix ends before it is known
 * (or is not the start of a JSON object).
 */
export function leadingAction(prefix: Buffer): string | null {
  const text = prefix.toString('utf8');
  let i = 0;
  const skip = () => {
    while (i < text.length && WS.has(text[i])) i++;
  };
  skip();
  if (text[i] !== '{') return null;
  i++;
  for (;;) {
    skip();
    if (text[i] === '}') return '';
    if (text[i] !== '"') return null;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return null;
    let key: unknown;
    try {
      key = JSON.parse(text.slice(i, keyEnd));
    } catch {
      return null;
    }
    i = keyEnd;
    skip();
    if (text[i] !== ':') return null;
    i++;
    skip();
    const end = valueEnd(text, i);
    if (end < 0) return null;
    if (key === 'action') {
      try {
        const value: unknown = JSON.parse(text.slice(i, end));
        return typeof value === 'string' ? value : '';
      } catch {
        return null;
      }
    }
    i = end;
    skip();
    if (text[i] === ',') i++;
    else if (text[i] === '}') return '';
    else return null;
  }
}
