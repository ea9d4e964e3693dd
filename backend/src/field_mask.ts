// Field masks of Google's current maps services: a comma-separated list of dotted paths
// ("routes.polyline.encodedPolyline,routes.legs") or "*"; a reply keeps only those fields.

/** Known field names; `true` marks a field whose inner fields are not told apart. */
export type FieldTree = { readonly [name: string]: FieldTree | true };

export type Mask = { paths: string[][] } | { error: string };

export function parseMask(text: string, known: FieldTree): Mask {
  const entries = text.split(',').map((e) => e.trim());
  if (entries.length === 1 && entries[0] === '*') return { paths: [[]] };
  const paths: string[][] = [];
  for (const entry of entries) {
    const path = entry.split('.');
    if (entry === '' || !isKnown(path, known)) {
      return { error: `Error expanding 'fields' parameter. Cannot find matching fields for path '${entry}'.` };
    }
    paths.push(path);
  }
  return { paths };
}

function isKnown(path: string[], known: FieldTree): boolean {
  let node: FieldTree | true = known;
  for (const name of path) {
    if (node === true) return true;
    if (!Object.hasOwn(node, name)) return false;
    node = node[name];
  }
  return true;
}

/** The value with only the masked fields; lists keep their length and each element is masked. */
export function applyMask(value: unknown, paths: string[][]): unknown {
  if (paths.some((p) => p.length === 0)) return value;
  if (Array.isArray(value)) return value.map((v) => applyMask(v, paths));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  for (const name of new Set(paths.map((p) => p[0]))) {
    if (!Object.hasOwn(source, name) || source[name] === undefined) continue;
    out[name] = applyMask(
      source[name],
      paths.filter((p) => p[0] === name).map((p) => p.slice(1)),
    );
  }
  return out;
}
