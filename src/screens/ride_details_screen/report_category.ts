// What a problem report is about: the choices of the report form, and their words on the wire.

export const REPORT_CATEGORIES = [
  { code: 'lost_item', label: 'Lost item' },
  { code: 'fare', label: 'Fare or charge' },
  { code: 'rider', label: 'Rider behaviour' },
  { code: 'safety', label: 'Safety' },
  { code: 'other', label: 'Something else' },
] as const;

export type ReportCategory = (typeof REPORT_CATEGORIES)[number]['code'];

/** The customer's words for a category sent on the wire; undefined for one this app does not know. */
export function reportCategoryLabel(code: string): string | undefined {
  return REPORT_CATEGORIES.find((category) => category.code === code)?.label;
}
