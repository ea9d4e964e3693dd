/*
 * Holds the English and Hindi catalogues to one shape and checks what is shown where Hindi has no
 * text. Both catalogues are flattened to dotted keys, then compared by key and by the values each
 * text takes. The fallback tests run on the shared i18n instance.
 */
import { en } from './catalogues/en';
import { hi } from './catalogues/hi';
import { i18n, t } from './i18n';

/** Every text of a catalogue by its dotted key. */
function texts(catalogue: object, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [name, value] of Object.entries(catalogue)) {
    const key = prefix + name;
    // Nested groups recurse with the path so far, so { profile: { title } } gives the key
    // profile.title.
    if (typeof value === 'object' && value !== null) for (const entry of texts(value, `${key}.`)) found.set(...entry);
    else found.set(key, value);
  }
  return found;
}

/** The values a text takes (`{{fare}}`) and the texts it nests (`$t(key)`), in a stable order. */
function variables(text: string): string[] {
  // The name ends at a space, comma or brace, so {{count, number}} gives count. The first group is
  // unset for a nested text, which is then marked $t: to keep it apart from a value of the same
  // name.
  const names = [...text.matchAll(/\{\{\s*([^\s,}]+)[^}]*\}\}|\$t\(([^),]+)/g)].map((m) => m[1] ?? `$t:${m[2]}`);
  // Word order differs between languages and a value may be repeated, so only the sorted set is
  // compared.
  return [...new Set(names)].sort();
}

describe('the catalogues', () => {
  const english = texts(en);
  const hindi = texts(hi);

  it('have the same keys', () => {
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('hold a non-empty text for every key, with the same values in it', () => {
    for (const [key, text] of english) {
      const translation = hindi.get(key);
      // The key sits on both sides so that a failure names the text at fault.
      expect({ key, english: typeof text, hindi: typeof translation }).toEqual({
        key,
        english: 'string',
        hindi: 'string',
      });
      expect({ key, empty: (translation as string).trim() === '' }).toEqual({ key, empty: false });
      expect({ key, variables: variables(translation as string) }).toEqual({
        key,
        variables: variables(text as string),
      });
    }
  });

  it('the check of values sees a value renamed or missing', () => {
    expect(variables('{{title}}, {{ subtitle }}')).toEqual(['subtitle', 'title']);
    expect(variables('{{count, number}} $t(profile.title)')).toEqual(['$t:profile.title', 'count']);
    expect(variables('{{name}}')).not.toEqual(variables('{{naam}}'));
  });
});

describe('a text Hindi lacks', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('shows the English text when the Hindi one is %s, never the key', async (_case, hindiText) => {
    i18n.addResource('en', 'translation', 'probe.text', 'Only in English, {{name}}');
    // Added resources stay in the shared instance, so the missing case has to run before the empty
    // one.
    if (hindiText !== undefined) i18n.addResource('hi', 'translation', 'probe.text', hindiText);
    await i18n.changeLanguage('hi');
    expect(t('probe.text' as never, { name: 'Asha' })).toBe('Only in English, Asha');
    // Shows that Hindi really is in use, so the English text above came from the fallback.
    expect(t('profile.title')).toBe(hi.profile.title);
  });
});
