import { AsyncLocalStorage } from 'node:async_hooks';
import { render, renderCount, type Language } from './catalogue.ts';
import type { CountedKey, CustomerText, MessageKey, ValuesOf } from './catalogue_shape.ts';

// The language of the request being handled, so any code under it (a reader of members deep in
// a route as well as the route) renders its texts for that request without being handed it.

const requestLanguage = new AsyncLocalStorage<Language>();

/** Runs the handling of one request; every `t` under it answers in `language`. */
export function inLanguage<T>(language: Language, run: () => T): T {
  return requestLanguage.run(language, run);
}

/** The request's language; English outside a request (start-up, the simulation's own steps). */
export function currentLanguage(): Language {
  return requestLanguage.getStore() ?? 'en';
}

/** The text of `key` in the request's language. */
export function t<K extends MessageKey>(key: K, ...values: ValuesOf<K>): CustomerText {
  return render(currentLanguage(), key, ...values);
}

/** A counted text ("1 second", "2 seconds") in the request's language. */
export function tCount(key: CountedKey, count: number): CustomerText {
  return renderCount(currentLanguage(), key, count);
}
