/** Screen readers pick their voice by the page's language, so Hindi is not read out as English. */
export function showPageLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
