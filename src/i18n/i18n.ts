import './plural_rules';
import { createInstance, type ParseKeys, type TFunction } from 'i18next';

import { en } from './catalogues/en';
import { hi } from './catalogues/hi';
import { APP_LANGUAGES, deviceLanguage } from './languages';
import { showPageLanguage } from './page_language';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    // Keys are checked against the English catalogue: a misspelt key is a type error.
    resources: { translation: typeof en };
  }
}

/**
 * The app's one i18next instance. The catalogues are bundled and init runs synchronously, so a
 * text can be asked for as soon as this module is loaded; until the stored choice is read
 * (initLanguage) the device's language is in use.
 */
export const i18n = createInstance();

void i18n.init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: deviceLanguage(),
  // A text missing from a catalogue shows in English, never as its key; so does an empty one.
  fallbackLng: 'en',
  returnEmptyString: false,
  supportedLngs: APP_LANGUAGES,
  initAsync: false,
  // React escapes what it draws; escaping here would show "&amp;" in a name.
  interpolation: { escapeValue: false },
});

showPageLanguage(i18n.language);
i18n.on('languageChanged', showPageLanguage);

/** A text by key, in the language in use now: for screen states and other code outside React. */
export const t: TFunction = i18n.t.bind(i18n);

/** The key of a text in the catalogues, for tables of keys (a key per stage, per field). */
export type TextKey = ParseKeys;

/**
 * Calls `listener` after every change of the language, for code outside React that keeps
 * something drawn from the texts; returns the call that stops it.
 */
export function onLanguageChange(listener: () => void): () => void {
  const call = () => listener();
  i18n.on('languageChanged', call);
  return () => i18n.off('languageChanged', call);
}
