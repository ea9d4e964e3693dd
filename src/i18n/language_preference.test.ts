/*
 * Checks which language the app starts in and what a customer's choice does, through fake
 * platforms with a chosen device language and store. The language lives in the one shared i18n
 * instance, so it is put back to English after each test. Expected texts come mostly from the
 * catalogues themselves.
 */
import { installFakePlatform, MemoryStore } from '../../test/fakes';
import type { KeyValueStore } from '../platform/ports';
import { en } from './catalogues/en';
import { hi } from './catalogues/hi';
import { i18n, t } from './i18n';
import { currentLanguage, initLanguage, LANGUAGE_KEY, setLanguage } from './language_preference';

let restore: (() => void) | undefined;
afterEach(async () => {
  restore?.();
  await i18n.changeLanguage('en');
});

/**
 * Must run before the call under test, because the preference code asks platform() for the locale
 * and store at the moment it needs them.
 */
function device(preferred: string | null, store: KeyValueStore = new MemoryStore()) {
  const fakes = installFakePlatform({ locale: { preferredLanguage: () => preferred }, store });
  restore = fakes.restore;
  return fakes;
}

function storeWith(value: string): MemoryStore {
  const store = new MemoryStore();
  store.values.set(LANGUAGE_KEY, value);
  return store;
}

/**
 * Fails by rejecting, not by throwing, on reads and writes alike, so it serves both the start and
 * the choice tests.
 */
const unreadable: KeyValueStore = {
  get: () => Promise.reject(new Error('storage is broken')),
  set: () => Promise.reject(new Error('storage is broken')),
  remove: () => Promise.reject(new Error('storage is broken')),
};

describe('the language at start', () => {
  it.each([
    ['a Hindi device, nothing stored', 'hi', new MemoryStore(), 'hi'],
    ['an English device, nothing stored', 'en', new MemoryStore(), 'en'],
    ['a device of another language', 'ta', new MemoryStore(), 'en'],
    ['a device that names no language', null, new MemoryStore(), 'en'],
    ['English stored on a Hindi device', 'hi', storeWith('en'), 'en'],
    ['Hindi stored on an English device', 'en', storeWith('hi'), 'hi'],
    ['an unknown language stored on a Hindi device', 'hi', storeWith('fr'), 'hi'],
    ['an unknown language stored on an English device', 'en', storeWith('HINDI'), 'en'],
    ['an unreadable store on a Hindi device', 'hi', unreadable, 'hi'],
    ['an unreadable store on an English device', 'en', unreadable, 'en'],
  ])('%s: %s', async (_case, preferred, store, expected) => {
    // A stored value counts only if it is exactly 'en' or 'hi': 'fr' and 'HINDI' are passed over
    // and the device's language decides, which is English for 'ta' or null.
    device(preferred, store);
    await expect(initLanguage()).resolves.toBe(expected);
    // The resolved value, the language in use and a drawn text are checked separately, since
    // initLanguage must have applied the language by the time it resolves.
    expect(currentLanguage()).toBe(expected);
    expect(t('profile.language')).toBe(expected === 'hi' ? hi.profile.language : en.profile.language);
  });

  it('a choice made while the stored one is being read is not undone by it', async () => {
    const store = storeWith('en');
    let release: () => void = () => {};
    const slowStore: KeyValueStore = {
      // The read stays pending until release is called, which lets the test make a choice in the
      // middle of it.
      get: (key) => new Promise((resolve) => (release = () => resolve(store.values.get(key) ?? null))),
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    device('en', slowStore);
    // Not awaited, as it cannot finish before release. It runs as far as the store read at once,
    // so release is already the real one when it is called below.
    const started = initLanguage();
    await setLanguage('hi');
    release();
    // setLanguage raised the count of choices, so initLanguage applies nothing and reports the
    // language now in use.
    await expect(started).resolves.toBe('hi');
    expect(store.values.get(LANGUAGE_KEY)).toBe('hi');
  });
});

describe('choosing a language', () => {
  it('applies at once and is kept for the next start', async () => {
    const { store } = device('en');
    await setLanguage('hi');
    // One array compares the language, a drawn text and the stored value together, so a failure
    // shows all three.
    expect([currentLanguage(), t('login.signIn'), store.values.get(LANGUAGE_KEY)]).toEqual([
      'hi',
      hi.login.signIn,
      'hi',
    ]);
    await setLanguage('en');
    expect([currentLanguage(), t('login.signIn'), store.values.get(LANGUAGE_KEY)]).toEqual(['en', 'Sign In', 'en']);
  });

  it('still applies for this run when it cannot be kept', async () => {
    device('en', unreadable);
    // Keeps the expected warning out of the test output and counts it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await setLanguage('hi');
    // setLanguage applies the language before it tries to store it, so the failed write changes
    // nothing here.
    expect([currentLanguage(), t('login.signIn')]).toEqual(['hi', hi.login.signIn]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
