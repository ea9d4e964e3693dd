export interface Selection {
  start: number;
  end: number;
}

/**
 * What a digits-only field of at most `max` characters keeps of an edit from `before` to
 * `after`, and where the caret goes. Only the typed or pasted text is filtered and cut, so the
 * digits already in the field stay where they are: inserting into a full field changes nothing,
 * and inserting into an almost full one keeps the first digits typed. `selection` is where the
 * selection was before the edit; without it (or when it does not fit) the edit is worked out
 * from what the two texts share.
 */
export function digitsEdit(
  before: string,
  after: string,
  max: number,
  selection?: Selection,
): { text: string; caret: number } {
  const { start, end } = fits(before, after, selection) ? selection : changedRange(before, after);
  const inserted = after.slice(start, after.length - (before.length - end));
  const head = before.slice(0, start);
  const tail = before.slice(end);
  const kept = inserted.replace(/[^0-9]/g, '').slice(0, Math.max(0, max - head.length - tail.length));
  return { text: head + kept + tail, caret: head.length + kept.length };
}

function fits(before: string, after: string, selection: Selection | undefined): selection is Selection {
  if (selection === undefined) return false;
  const { start, end } = selection;
  if (start < 0 || end < start || end > before.length) return false;
  const tail = before.slice(end);
  return after.length >= start + tail.length && after.startsWith(before.slice(0, start)) && after.endsWith(tail);
}

/** The part of `before` an edit replaced, from the longest shared start and end. */
function changedRange(before: string, after: string): Selection {
  const shortest = Math.min(before.length, after.length);
  let start = 0;
  while (start < shortest && before[start] === after[start]) start++;
  let shared = 0;
  while (shared < shortest - start && before[before.length - 1 - shared] === after[after.length - 1 - shared]) shared++;
  return { start, end: before.length - shared };
}
