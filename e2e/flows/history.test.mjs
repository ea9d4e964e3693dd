// Lists that could not load, in the browser: the ride history and the profile behind the fault
// proxy say that they failed, and "Try again" brings them once the network is back.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bookRide } from '../support/bookings.mjs';
import { openSignedIn, withApp } from '../support/harness.mjs';

const RAVI = { fullName: 'Ravi Kumar', phone: '9123456781', password: 'secret12' };
const PICKUP = { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 };
const DROPOFF = { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 };
const HISTORY_PATH = '/appapi/customer/booking.php?action=get_history';
const PROFILE_PATH = '/appapi/customer/profile.php?action=get_profile';

/** How many requests for the path the proxy has seen. */
const seen = (proxy, path) => proxy.requests().filter((r) => r.method === 'GET' && r.url === path).length;

/** The "Try again" of the failure shown by the screen: a screen beneath may have one too. */
const tryAgain = (page, failure) => page.getByTestId(failure).getByRole('button', { name: 'Try again' });

async function until(condition, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a history and a profile that could not load say so; "Try again" brings them back', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      const { token } = await openSignedIn(page, RAVI);
      const bookingId = await bookRide(token, PICKUP, DROPOFF);

      // The connection is cut: the history says it could not load, not that there are no rides.
      proxy.setRules([{ method: 'GET', path: HISTORY_PATH, action: 'reset' }]);
      await page.getByTestId('home-history').click();
      await page.getByText('Could not load your rides.').waitFor();
      assert.equal(await page.getByText('No rides yet').count(), 0);

      // Still down, now with an error page: "Try again" asks again and says so again.
      proxy.setRules([{ method: 'GET', path: HISTORY_PATH, action: 'error500' }]);
      const asked = seen(proxy, HISTORY_PATH);
      await tryAgain(page, 'history-failed').click();
      await until(() => seen(proxy, HISTORY_PATH) > asked);
      await page.getByText('Could not load your rides.').waitFor();
      assert.equal(seen(proxy, HISTORY_PATH), asked + 1);

      proxy.clearRules();
      await tryAgain(page, 'history-failed').click();
      await page.getByTestId(`history-card-id-${bookingId}`).waitFor();
      assert.equal(await page.getByText('Could not load your rides.').count(), 0);

      // The profile, the same way.
      await page.getByTestId('back-button').click();
      proxy.setRules([{ method: 'GET', path: PROFILE_PATH, action: 'error500' }]);
      await page.getByTestId('home-avatar').click();
      await page.getByText('Failed to load profile').waitFor();
      proxy.clearRules();
      await tryAgain(page, 'profile-failed').click();
      await page.getByTestId('profile-name').filter({ hasText: RAVI.fullName }).waitFor();
    },
    { faults: true },
  );
});
