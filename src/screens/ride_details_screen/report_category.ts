// What a problem report is about: the choices of the report form, and their words on the wire.

import type { TextKey } from '../../i18n';

export const REPORT_CATEGORIES = [
  { code: 'lost_item', label: 'reportProblem.lostItem' },
  { code: 'fare', label: 'reportProblem.fare' },
  { code: 'rider', label: 'reportProblem.rider' },
  { code: 'safety', label: 'reportProblem.safety' },
  { code: 'other', label: 'reportProblem.other' },
] as const satisfies readonly { code: string; label: TextKey }[];

export type ReportCategory = (typeof REPORT_CATEGORIES)[number]['code'];

/** The key of the customer's words for a category sent on the wire; undefined for one this app does not know. */
export function reportCategoryLabel(code: string): TextKey | undefined {
  return REPORT_CATEGORIES.find((category) => category.code === code)?.label;
}
