import { installFakePlatform } from '../../../test/fakes';
import { initLanguage, LANGUAGE_KEY, setLanguage } from '../../i18n';
import { i18n } from '../../i18n/i18n';
// Every module that keeps something for the signed-in customer, as the app loads them.
import '../../shell/session_keys';
import { ApiService } from '../api_service';
import { keysClearedAtSignOut } from './session_store';

afterEach(() => i18n.changeLanguage('en'));

it('sign-out removes the session but keeps the language, and the next start comes up in it', async () => {
  const fake = installFakePlatform({ locale: { preferredLanguage: () => 'en' } });
  try {
    await setLanguage('hi');
    await fake.secureStore.set('jwt_customer', 'T-1');
    for (const key of keysClearedAtSignOut()) await fake.store.set(key, '{}');

    await ApiService.logout();

    expect(keysClearedAtSignOut()).not.toContain(LANGUAGE_KEY);
    expect([...fake.secureStore.values.keys()]).toEqual([]);
    expect([...fake.store.values]).toEqual([[LANGUAGE_KEY, 'hi']]);
    // The next start, on a device whose own language is English.
    await i18n.changeLanguage('en');
    await expect(initLanguage()).resolves.toBe('hi');
  } finally {
    fake.restore();
  }
});
