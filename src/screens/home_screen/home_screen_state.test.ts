/*
 * Runs sign-out against a scripted backend whose logout call fails, and checks the stored session
 * and the navigation.
 */
import { fakeScreenServices, installFakePlatform, ScriptedHttp } from '../../../test/fakes';
import { shownHomeState } from '../../../test/home_screen/booking_state';
import { homeBackend } from '../../../test/home_screen/home_backend';

it('signs out to the login screen with the backend down, the session cleared', async () => {
  // The rejection stands for an unreachable backend.
  const http = new ScriptedHttp(homeBackend({ logout: () => Promise.reject(new Error('offline')) }));
  const fakes = installFakePlatform({ http });
  try {
    const services = fakeScreenServices();
    const state = shownHomeState(services);
    // Stored beforehand, so that the null below proves a removal.
    await fakes.secureStore.set('jwt_customer', 'session');
    await state._logout();
    expect(await fakes.secureStore.get('jwt_customer')).toBeNull();
    expect(services.nav.calls).toEqual([{ kind: 'replace', route: 'Login', params: undefined }]);
  } finally {
    // Runs even after a failed expectation.
    fakes.restore();
  }
});
