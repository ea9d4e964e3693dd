import type { en } from './en.ts';

// The shape every catalogue has: the English catalogue's keys, each with a text.

export type MessageKey = keyof typeof en;

/** Every key of the English catalogue and no other, each with its text. */
export type Catalogue = { readonly [K in MessageKey]: string };

/** The names a text fills in: "{fee}" and "{code}" in a text give `'fee' | 'code'`. */
export type Names<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Names<Rest> : never;

/** What `t` needs after the key: the values of the text's names, or nothing for a text without any. */
export type ValuesOf<K extends MessageKey> = [Names<(typeof en)[K]>] extends [never]
  ? []
  : [values: { readonly [N in Names<(typeof en)[K]>]: string | number }];

/** The keys that come in a `_one` and an `_other` form, without that ending. */
export type CountedKey = {
  [K in MessageKey]: K extends `${infer Base}_one` ? (`${Base}_other` extends MessageKey ? Base : never) : never;
}[MessageKey];

declare const fromCatalogue: unique symbol;
/** A text rendered from a catalogue; refusals take only these, so none can skip the catalogues. */
export type CustomerText = string & { readonly [fromCatalogue]: true };
