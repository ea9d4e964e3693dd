import { platform } from '../platform/platform';

/** The languages the app speaks. */
export type AppLanguage = 'en' | 'hi';

export const APP_LANGUAGES: readonly AppLanguage[] = ['en', 'hi'];

/** Each language by its own name: a chooser shows them so whatever language is in use. */
export const LANGUAGE_NAMES: Record<AppLanguage, string> = { en: 'English', hi: 'हिन्दी' };

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);
}

/** The language for a customer who has not chosen one: Hindi on a Hindi device, else English. */
export function deviceLanguage(): AppLanguage {
  return platform().locale.preferredLanguage() === 'hi' ? 'hi' : 'en';
}
