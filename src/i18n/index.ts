// The app's texts: `t` for screen states, `useTranslation` for views (a view that uses it redraws
// when the language changes), and the language preference.
export { useTranslation } from './use_translation';
export { onLanguageChange, t, type TextKey } from './i18n';
export { currentLanguage, initLanguage, LANGUAGE_KEY, setLanguage } from './language_preference';
export { APP_LANGUAGES, type AppLanguage, LANGUAGE_NAMES } from './languages';
