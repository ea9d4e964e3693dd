import Negotiator from 'negotiator';
import { LANGUAGES, type Language } from './catalogue.ts';

/**
 * The language to answer in for an `Accept-Language` header: the one the client prefers most
 * (q-values count; "hi-IN" is Hindi, "en-US" English) among those the backend speaks, and
 * English when the header is missing, names none of them, or cannot be read.
 */
export function languageOf(acceptLanguage: string | undefined): Language {
  const best = new Negotiator({ headers: { 'accept-language': acceptLanguage } }).language(LANGUAGES);
  return LANGUAGES.find((l) => l === best) ?? 'en';
}
