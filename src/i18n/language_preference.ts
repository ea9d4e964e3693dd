import { platform } from '../platform/platform';
import { i18n } from './i18n';
import { type AppLanguage, deviceLanguage, isAppLanguage } from './languages';

/**
 * Where the customer's choice of language is kept: a preference of the device, so signing out
 * leaves it in place.
 */
export const LANGUAGE_KEY = 'app_language';

/** Counts the customer's choices, so a stored choice read late never undoes one made meanwhile. */
let choices = 0;

/**
 * Applies the language kept on the device; without one (or with one the app does not know, or
 * when the store cannot be read) the device's own language rule. Never rejects; resolves with
 * the language in use once it applies.
 */
export async function initLanguage(): Promise<AppLanguage> {
  const choicesBefore = choices;
  let stored: string | null = null;
  try {
    stored = await platform().store.get(LANGUAGE_KEY);
  } catch {
    // An unreadable preference counts as none.
  }
  if (choices === choicesBefore) await apply(isAppLanguage(stored) ? stored : deviceLanguage());
  return currentLanguage();
}

/**
 * The customer's choice: every mounted screen redraws in it at once, and it is kept for the next
 * start. A choice that cannot be kept still applies for this run.
 */
export async function setLanguage(language: AppLanguage): Promise<void> {
  choices++;
  await apply(language);
  try {
    await platform().store.set(LANGUAGE_KEY, language);
  } catch (error) {
    console.warn(`The language choice could not be kept: ${String(error)}`);
  }
}

/** The language in use now (`en` or `hi`), as a request's `Accept-Language` says it. */
export function currentLanguage(): AppLanguage {
  return isAppLanguage(i18n.language) ? i18n.language : 'en';
}

async function apply(language: AppLanguage): Promise<void> {
  if (i18n.language !== language) await i18n.changeLanguage(language);
}
