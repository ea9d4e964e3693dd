/** Tells the page which language it is in; only the web build has a page (page_language.web.ts). */
export function showPageLanguage(_language: string): void {}
