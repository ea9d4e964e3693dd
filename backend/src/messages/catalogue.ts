import type { CountedKey, CustomerText, MessageKey, Names, ValuesOf } from './catalogue_shape.ts';
import { en } from './en.ts';
import { hi } from './hi.ts';

// The backend's customer texts in each language it speaks, and how one is rendered.

/** English first: it answers a request that names no language the backend speaks. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export const CATALOGUES: { readonly [L in Language]: { readonly [K in MessageKey]: string } } = { en, hi };

/** The keys whose text the type checker knows only as `string` (one joined with `+`, say). */
type Unchecked<C extends Record<MessageKey, string>> = {
  [K in MessageKey]: string extends C[K] ? K : never;
}[MessageKey];
/** Fails the typecheck, naming the key, when a text is not one literal, so its names could not be checked. */
export const EVERY_TEXT_IS_ONE_LITERAL: [Unchecked<typeof en> | Unchecked<typeof hi>] extends [never]
  ? true
  : Unchecked<typeof en> | Unchecked<typeof hi> = true;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Mismatched = {
  [K in MessageKey]: Same<Names<(typeof en)[K]>, Names<(typeof hi)[K]>> extends true ? never : K;
}[MessageKey];
/** Fails the typecheck, naming the key, when a Hindi text fills in other names than its English one. */
export const HINDI_FILLS_IN_THE_SAME_NAMES: [Mismatched] extends [never] ? true : Mismatched = true;

const NAME = /\{(\w+)\}/g;

/** The text of `key` in `language` with its names filled in. */
export function render<K extends MessageKey>(language: Language, key: K, ...values: ValuesOf<K>): CustomerText {
  const given: Readonly<Record<string, string | number>> = values[0] ?? {};
  const text = CATALOGUES[language][key];
  return text.replace(NAME, (whole, name: string) =>
    Object.hasOwn(given, name) ? String(given[name]) : whole,
  ) as CustomerText;
}

const pluralRules = new Map<Language, Intl.PluralRules>();

/** The form of a counted text that the language's plural rules pick for `count`, with `{count}` filled in. */
export function renderCount(language: Language, key: CountedKey, count: number): CustomerText {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  const form = rules.select(count) === 'one' ? 'one' : 'other';
  return render(language, `${key}_${form}`, { count });
}
