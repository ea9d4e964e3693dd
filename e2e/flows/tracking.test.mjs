// Tracking flows in the browser: a booked ride followed from the history to its end.
// Bookings are made on the backend with the customer's own session, as the booking sheet would.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bookingCall, bookingStatus, bookRide } from '../support/bookings.mjs';
import { openSignedIn, registerCustomer, webUrl, withApp } from '../support/harness.mjs';

// Rides of a few real seconds: each flow's backend inherits these.
process.env.SIM_SPEED = '30';
process.env.SIM_TICK_MS = '200';
process.env.ASSIGN_DELAY_SECONDS = '2';

const RIDE_TIMEOUT = 90_000;
const MEERA = { fullName: 'Meera Iyer', phone: '9123456780', password: 'secret12' };
const ARJUN = { fullName: 'Arjun Rao', phone: '9123456781', password: 'secret34' };
// Two places about 1.5 km apart in the backend's city.
const PICKUP = { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 };
const DROPOFF = { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 };
const STOP = { address: 'Vidhana Soudha', lat: 12.9796, lng: 77.5907 };

async function signIn(page, customer) {
  await registerCustomer(customer);
  await page.getByTestId('login-phone').fill(customer.phone);
  await page.getByTestId('login-password').fill(customer.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-history').waitFor({ timeout: 30_000 });
  return page.evaluate(() => window.localStorage.getItem('jwt_customer'));
}

/** The colour of the nearest element behind `element` that paints a background. */
function backgroundOf(element) {
  for (let node = element; node !== null; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return undefined;
}

/** Opens the history and, from the booking's card, its tracking screen. */
async function trackFromHistory(page, bookingId) {
  await page.getByTestId('home-history').click();
  await page.getByTestId(`history-card-id-${bookingId}`).click();
  await page.getByTestId('tracking-panel').waitFor();
}

test('a booked ride is followed from the history to its end and rated; the history lists it', async (t) => {
  await withApp(t, async (page) => {
    const token = await signIn(page, MEERA);
    const bookingId = await bookRide(token, PICKUP, DROPOFF);
    await trackFromHistory(page, bookingId);

    // A rider is assigned and drawn on the map while the ride runs.
    await page
      .getByTestId('tracking-rider-name')
      .filter({ hasNotText: 'Unknown Rider' })
      .waitFor({ timeout: RIDE_TIMEOUT });
    await page.locator('[data-marker-id="rider"]').waitFor({ timeout: RIDE_TIMEOUT });
    assert.match(await page.getByTestId('tracking-fare').innerText(), /^₹\d+$/);

    await page.getByTestId('rating-dialog').waitFor({ timeout: RIDE_TIMEOUT });
    assert.equal(await page.getByTestId('rating-submit').isDisabled(), true);
    await page.getByRole('button', { name: 'Rate 5 stars' }).click();
    await page.getByRole('button', { name: 'Rate 4 stars' }).click();
    await page.getByTestId('rating-submit').click();

    // Back on the history, under a green bar, with the ride listed and rated.
    // The backend's own message, on the success green.
    const bar = page.getByTestId('message-bar').filter({ hasText: 'Thank you for rating your ride!' });
    await bar.waitFor();
    assert.equal(await bar.evaluate(backgroundOf), 'rgb(76, 175, 80)');
    await page.getByTestId(`history-card-id-${bookingId}`).waitFor();
    assert.equal(await page.getByTestId('tracking-panel').count(), 0);
    assert.equal(await page.getByTestId('rating-dialog').count(), 0);
    // Loaded again on return: the ride no longer shows as running.
    await page
      .getByTestId(`history-card-id-${bookingId}`)
      .getByTestId('history-badge')
      .filter({ hasText: 'COMPLETED' })
      .waitFor();
    assert.equal(Number((await bookingStatus(token, bookingId)).rating), 4);

    // A finished ride only says so.
    await page.getByTestId('back-button').click();
    await page.getByTestId('home-history').click();
    await page.getByTestId(`history-card-id-${bookingId}`).click();
    await page.getByTestId('message-bar').filter({ hasText: 'This ride is already completed.' }).waitFor();
  });
});

test('Safety shares the rider and the vehicle; a cancelled ride ends in its notice', async (t) => {
  await withApp(t, async (page) => {
    // The browser's share sheet, recorded instead of shown.
    await page.addInitScript(() => {
      window.__shared = [];
      navigator.share = async (data) => void window.__shared.push(data.text);
    });
    await page.reload();
    const token = await signIn(page, MEERA);
    const bookingId = await bookRide(token, PICKUP, DROPOFF);
    await trackFromHistory(page, bookingId);
    await page
      .getByTestId('tracking-rider-name')
      .filter({ hasNotText: 'Unknown Rider' })
      .waitFor({ timeout: RIDE_TIMEOUT });
    const ride = await bookingStatus(token, bookingId);

    await page.getByTestId('tracking-safety').click();
    await page.getByRole('button', { name: 'Call emergency services' }).waitFor();
    await page.getByRole('button', { name: 'Share ride details' }).click();
    await page.waitForFunction(() => window.__shared.length === 1);
    const [text] = await page.evaluate(() => window.__shared);
    assert.ok(text.includes(ride.rider_name), text);
    assert.ok(text.includes(`${ride.vehicle_model} • ${ride.vehicle_number}`), text);

    await bookingCall(token, '', { action: 'cancel_booking', id: bookingId });
    await page.getByTestId('cancelled-dialog').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await page.getByTestId(`history-card-id-${bookingId}`).waitFor();
    assert.equal(await page.getByTestId('cancelled-dialog').count(), 0);
    assert.equal(await page.getByTestId('tracking-panel').count(), 0);
  });
});

test('tracking pins the trip, draws its road route asked once, and follows the rider', async (t) => {
  await withApp(t, async (page) => {
    const routeRequests = [];
    page.on('request', (request) => {
      if (/\/maps\/api\/directions\/|\/directions\/v2:computeRoutes/.test(request.url()))
        routeRequests.push(request.url());
    });
    const polls = [];
    page.on('request', (request) => {
      if (request.url().includes('check_booking_status')) polls.push(request.url());
    });
    const token = await signIn(page, MEERA);
    const bookingId = await bookRide(token, PICKUP, DROPOFF, { stops: [STOP] });
    await trackFromHistory(page, bookingId);

    for (const id of ['pickup', 'stop_0', 'dropoff']) await page.locator(`[data-marker-id="${id}"]`).waitFor();
    await page.locator('[data-line-id="route"]').waitFor();
    await page.locator('[data-marker-id="rider"]').waitFor({ timeout: RIDE_TIMEOUT });
    // The backend's arrival time, under the rider's name.
    const arrival = page.getByTestId('tracking-arrival');
    await arrival.waitFor({ timeout: RIDE_TIMEOUT });
    assert.match(await arrival.innerText(), /^(Arriving in \d+ min|Arriving now|\d+ min to drop-off)$/);
    // Two more polls redraw the trip without asking for the road again.
    const pollsSoFar = polls.length;
    await page.waitForResponse((r) => r.url().includes('check_booking_status') && polls.length >= pollsSoFar + 2, {
      timeout: 20_000,
    });
    assert.equal(routeRequests.length, 1, routeRequests.join('\n'));
  });
});

test('a rating that could not be sent keeps the dialog and its stars; Submit sends it once the network is back', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      const token = await signIn(page, MEERA);
      const bookingId = await bookRide(token, PICKUP, DROPOFF);
      await trackFromHistory(page, bookingId);
      await page.getByTestId('rating-dialog').waitFor({ timeout: RIDE_TIMEOUT });

      // The only write from here on is the rating; the connection is cut before it arrives.
      proxy.setRules([{ method: 'POST', path: '/appapi/customer/booking.php', action: 'reset' }]);
      await page.getByRole('button', { name: 'Rate 4 stars' }).click();
      await page.getByTestId('rating-submit').click();
      await page.getByText('Could not send your rating. Please try again.').waitFor();
      // The screens beneath may hold a banner of their own; the one shown is the tracking screen's.
      const banner = page.getByText('No connection. Retrying…').filter({ visible: true });
      await banner.waitFor();
      assert.equal(await page.getByTestId('rating-submit').isEnabled(), true);
      // Four filled stars and one outline: the glyphs of the icon font.
      const glyphs = await page
        .locator('[data-testid^="rating-star-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent));
      assert.deepEqual(
        glyphs.map((g) => g === glyphs[0]),
        [true, true, true, true, false],
      );
      assert.equal((await bookingStatus(token, bookingId)).rating, undefined);

      proxy.clearRules();
      await page.getByTestId('rating-submit').click();
      await page.getByTestId('message-bar').filter({ hasText: 'Thank you for rating your ride!' }).waitFor();
      await page.getByTestId(`history-card-id-${bookingId}`).waitFor();
      assert.equal(await page.getByTestId('rating-dialog').count(), 0);
      assert.equal(await banner.count(), 0);
      assert.equal(Number((await bookingStatus(token, bookingId)).rating), 4);
    },
    { faults: true },
  );
});

test('the address of a ride the backend does not know says so and lands on the home screen', async (t) => {
  await withApp(t, async (page) => {
    // Another customer's booking, and one that never was.
    const other = await registerCustomer(ARJUN);
    const foreign = await bookRide(other.token, PICKUP, DROPOFF);
    await openSignedIn(page, MEERA);
    for (const bookingId of [foreign, 999999]) {
      await page.goto(`${webUrl()}/ride/${bookingId}`);
      await page.getByTestId('message-bar').filter({ hasText: 'This ride could not be found.' }).waitFor();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByTestId('home-where-to').waitFor();
      assert.equal(await page.getByTestId('tracking-map').count(), 0);
    }
    // The address it is left on is the home screen's, so a reload stays there.
    await page.reload();
    await page.getByTestId('home-where-to').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(await page.getByTestId('tracking-map').count(), 0);
  });
});
