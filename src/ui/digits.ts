/**
 * What a digits-only field keeps of an edit: the digits 0 to 9, cut to `max` characters.
 * Filtering comes before cutting, so a pasted "98765 43210" keeps all ten digits.
 */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
