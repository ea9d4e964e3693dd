// Booking flows in the browser: the sheet, the fare, the wait for a rider and the hand-over to
// tracking, each against a fresh development backend with quick simulated rides.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { choosePlace, openSheet, placeCustomerAt } from '../support/booking_sheet.mjs';
import { bookingCall, bookingStatus, bookRide } from '../support/bookings.mjs';
import { openSignedIn, registerCustomer, withApp } from '../support/harness.mjs';

// Read by the backend each flow starts: riders are assigned within a simulated second.
process.env.SIM_SPEED ??= '20';
process.env.ASSIGN_DELAY_SECONDS ??= '1';

const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
const CUBBON_PARK = { latitude: 12.9763, longitude: 77.5929 };
const BANGALORE_PALACE = { lat: 12.9987, lng: 77.5921 };

/** The amount of a "₹N" text. */
const rupees = (text) => Number(text.replace(/[^\d]/g, ''));

test('a customer books a ride with a stop and a coupon, waits, and reaches the tracking screen', async (t) => {
  await withApp(t, async (page) => {
    await placeCustomerAt(page, MG_ROAD);
    await openSignedIn(page, { fullName: 'Kavya Rao', phone: '9800011122', password: 'kavya-pass' });
    await openSheet(page);
    // The pickup is the customer's position, named by the reverse geocoding.
    await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
    assert.equal(await page.getByTestId('booking-fare').count(), 0);

    await page.getByTestId('booking-add-stop').click();
    await choosePlace(page, 'booking-stop-0', 'Cubbon Park');
    await choosePlace(page, 'booking-dropoff', 'Lalbagh Botanical Garden');
    await page.getByTestId('booking-fare').waitFor();
    await page.getByTestId('booking-ride-type-2').click(); // Car
    const before = rupees(await page.getByTestId('booking-fare-payable').innerText());

    await page.getByTestId('booking-coupon-field').fill('FLAT50');
    await page.getByTestId('booking-coupon-button').click();
    await page
      .getByTestId('booking-coupon-saving')
      .filter({ hasText: 'Coupon "FLAT50" applied! You save ₹50' })
      .waitFor();
    assert.equal(rupees(await page.getByTestId('booking-fare-before').innerText()), before);
    const payable = rupees(await page.getByTestId('booking-fare-payable').innerText());
    assert.equal(payable, before - 50);

    await page.getByTestId('booking-confirm').click();
    await page.getByTestId('rider-search').waitFor();
    await page.getByTestId('booking-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('tracking-panel').waitFor();
    assert.equal(rupees(await page.getByTestId('tracking-fare').innerText()), payable);

    // Back home, the next booking starts afresh from the customer's position.
    await page.getByTestId('tracking-back').click();
    await openSheet(page);
    assert.equal(await page.getByTestId('booking-stop-0').count(), 0);
    assert.equal(
      await page
        .getByTestId('booking-dropoff')
        .innerText()
        .then((text) => text.includes('Lalbagh')),
      false,
    );
    assert.equal(await page.getByTestId('booking-coupon-field').inputValue(), '');
  });
});

test('a shared booking of a second customer joins a running shared ride at the matched fare', async (t) => {
  await withApp(t, async (page) => {
    // The first customer's shared ride, booked straight on the backend and taken by a rider.
    const first = await registerCustomer({ fullName: 'Arjun Menon', phone: '9800033344', password: 'arjun-pass' });
    const types = (await bookingCall(first.token, '?action=get_ride_types')).data;
    const share = types.find((type) => Number(type.is_shared) === 1);
    const bookingId = await bookRide(
      first.token,
      { address: 'Cubbon Park', lat: CUBBON_PARK.latitude, lng: CUBBON_PARK.longitude },
      { address: 'Bangalore Palace', ...BANGALORE_PALACE },
      { shared: true },
    );
    for (let i = 0; ; i++) {
      if ((await bookingStatus(first.token, bookingId)).status !== 'pending') break;
      assert.ok(i < 50, 'the first shared ride was never assigned');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }

    await placeCustomerAt(page, CUBBON_PARK);
    await openSignedIn(page, { fullName: 'Divya Shetty', phone: '9800055566', password: 'divya-pass' });
    await openSheet(page);
    await choosePlace(page, 'booking-dropoff', 'Bangalore Palace');
    await page.getByRole('radio', { name: new RegExp(`^${share.name}`) }).click();
    await page.getByTestId('booking-type-shared').click();
    await page.getByText('Existing shared ride found! Joining path.').waitFor();
    await page.getByTestId('booking-fare').filter({ hasText: 'Matched Fare' }).waitFor();
    const matched = rupees(await page.getByTestId('booking-fare-payable').innerText());

    await page.getByTestId('booking-confirm').click();
    await page.getByTestId('tracking-panel').waitFor();
    assert.equal(rupees(await page.getByTestId('tracking-fare').innerText()), matched);
  });
});

// Behind the fault proxy, with riders slow to come and a clock at real speed, so the wait for
// a rider stays open (the backend gives up on a booking after ten simulated minutes).
const SLOW_RIDERS = { faults: true, backendEnv: { ASSIGN_DELAY_SECONDS: '3600', SIM_SPEED: '1' } };
const BOOKING_PATH = '/appapi/customer/booking.php';

/** Signs in at MG Road and fills the sheet for a ride to Cubbon Park, up to its fare. */
async function composeRide(page, customer) {
  await placeCustomerAt(page, MG_ROAD);
  const { token } = await openSignedIn(page, customer);
  await openSheet(page);
  await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
  await page.getByTestId('booking-fare').waitFor();
  return token;
}

/**
 * Waits from here until `done()` holds. Playwright's own wait for a detached element was seen to
 * hold back the page's timers (and with them the polls that end it), so gone elements are
 * waited for this way.
 */
async function until(done, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    assert.ok(Date.now() < deadline, `timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** A read straight from the backend, past the proxy and its rules. */
async function readOnBackend(backend, token, query) {
  const reply = await fetch(`${backend.url}${BOOKING_PATH}${query}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()).data;
}

test('a cancellation that fails keeps the wait for a rider; one that goes through ends it', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      const token = await composeRide(page, { fullName: 'Nisha Pai', phone: '9800077788', password: 'nisha-pass' });
      await page.getByTestId('booking-confirm').click();
      await page.getByTestId('rider-search').waitFor();
      const [{ id: bookingId }] = await readOnBackend(backend, token, '?action=get_history');
      const status = async () =>
        (await readOnBackend(backend, token, `?action=check_booking_status&id=${bookingId}`)).status;

      // The cancel and the wait's polls fail alike: the cancel says so, the banner speaks of the polls.
      for (const [action, banner] of [
        ['reset', 'No connection. Retrying…'],
        ['error500', 'The service is not answering. Retrying…'],
      ]) {
        proxy.setRules([{ path: BOOKING_PATH, action }]);
        await page.getByRole('button', { name: 'Cancel Request' }).click();
        await page.getByText('Could not cancel your request. Please try again.').waitFor();
        await page.getByTestId('rider-search').getByText(banner).waitFor();
        assert.equal(await page.getByRole('button', { name: 'Cancel Request' }).isEnabled(), true);
        assert.equal(await status(), 'pending');
      }

      // The network is back: the next poll takes the banner away, and the wait is still there.
      proxy.clearRules();
      const waitBanner = page.getByTestId('rider-search').getByTestId('connection-banner');
      await until(async () => (await waitBanner.count()) === 0, 'the banner to go');
      assert.equal(await page.getByTestId('rider-search').count(), 1);
      await page.getByRole('button', { name: 'Cancel Request' }).click();
      await page.getByTestId('rider-search').waitFor({ state: 'detached' });
      assert.equal(await status(), 'cancelled');
    },
    SLOW_RIDERS,
  );
});

/** The history cannot be read: a Confirm whose reply was lost finds nothing and says it failed. */
const HISTORY_DOWN = { method: 'GET', path: `${BOOKING_PATH}?action=get_history`, action: 'reset' };
/** The app looks for a booking whose reply was lost for about half a minute. */
const LOOKING_FOR_IT = 45_000;

test('a Confirm whose reply is lost and not found, confirmed again, books exactly one ride', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      const token = await composeRide(page, { fullName: 'Rohan Das', phone: '9800099900', password: 'rohan-pass' });
      // The backend takes the booking; its reply never reaches the app, nor that of the browser's
      // own second try on the reset connection; and the history, where the app would find it, is
      // out of reach.
      proxy.setRules([{ method: 'POST', path: BOOKING_PATH, action: 'forwardThenReset' }, HISTORY_DOWN]);
      await page.getByTestId('booking-confirm').click();
      await page.getByTestId('booking-confirming').waitFor();
      await page
        .getByTestId('message-bar')
        .filter({ hasText: 'Connection failed' })
        .waitFor({ timeout: LOOKING_FOR_IT });
      assert.equal(await page.getByTestId('booking-confirm').isEnabled(), true);
      assert.equal((await readOnBackend(backend, token, '?action=get_history')).length, 1);

      proxy.clearRules();
      await page.getByTestId('booking-confirm').click();
      await page.getByTestId('rider-search').waitFor();
      assert.equal((await readOnBackend(backend, token, '?action=get_history')).length, 1);
      const keys = proxy
        .requests()
        .filter((r) => r.method === 'POST' && r.url === BOOKING_PATH)
        .map((r) => r.headers['idempotency-key']);
      assert.ok(keys.length >= 2 && keys.every((key) => key === keys[0]), `request keys: ${keys}`);
    },
    SLOW_RIDERS,
  );
});

test('a Confirm whose reply is lost, then another drop-off confirmed, opens the wait for the first ride', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      const token = await composeRide(page, { fullName: 'Meera Iyer', phone: '9800066677', password: 'meera-pass' });
      proxy.setRules([{ method: 'POST', path: BOOKING_PATH, action: 'forwardThenReset' }, HISTORY_DOWN]);
      await page.getByTestId('booking-confirm').click();
      await page
        .getByTestId('message-bar')
        .filter({ hasText: 'Connection failed' })
        .waitFor({ timeout: LOOKING_FOR_IT });
      const [{ id: bookingId }] = await readOnBackend(backend, token, '?action=get_history');

      // Another drop-off is another booking, refused while the first is open; the first is shown.
      proxy.clearRules();
      await choosePlace(page, 'booking-dropoff', 'Lalbagh Botanical Garden');
      await page.getByTestId('booking-fare').waitFor();
      await page.getByTestId('booking-confirm').click();
      await page.getByTestId('rider-search').waitFor();
      await page.getByTestId('message-bar').filter({ hasText: 'You already have a ride in progress.' }).waitFor();
      await until(async () => (await page.getByTestId('booking-sheet').count()) === 0, 'the sheet to close');
      const history = await readOnBackend(backend, token, '?action=get_history');
      assert.deepEqual(
        history.map((ride) => [ride.id, ride.status]),
        [[bookingId, 'pending']],
      );
      assert.match(history[0].dropoff_address, /^Cubbon Park/);
      await until(
        () =>
          proxy.requests().some((r) => r.method === 'GET' && r.url.endsWith(`check_booking_status&id=${bookingId}`)),
        'the wait to poll the first booking',
      );
      // Asked once for the refusal; the looks after the lost reply did not get through.
      const histories = proxy.requests().filter((r) => r.method === 'GET' && r.url.includes('get_history'));
      assert.equal(histories.filter((r) => r.action === 'forward').length, 1);
    },
    SLOW_RIDERS,
  );
});

test('ride types that could not be loaded at start-up come back by themselves; "Try again" asks at once', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      const rideTypes = { path: `${BOOKING_PATH}?action=get_ride_types`, action: 'error500' };
      proxy.setRules([rideTypes]);
      await placeCustomerAt(page, MG_ROAD);
      await openSignedIn(page, { fullName: 'Isha Nair', phone: '9800044455', password: 'isha-pass' });
      await openSheet(page);
      await page.getByText('Ride types could not be loaded.').waitFor();
      const asked = () => proxy.requests().filter((r) => r.url.includes('get_ride_types')).length;
      const before = asked();
      await page.getByRole('button', { name: 'Try again' }).click();
      await until(() => asked() > before, 'Try again to ask for the ride types', 2_000);
      await page.getByText('Ride types could not be loaded.').waitFor();

      proxy.clearRules();
      await page.getByTestId('booking-ride-type-0').waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText('Ride types could not be loaded.').count(), 0);
    },
    { faults: true },
  );
});
