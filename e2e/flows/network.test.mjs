// The app on a bad network, behind the fault proxy: a Confirm whose reply was lost is found by
// the app itself, a hung request holds nothing else back, and each screen's banner tells the
// truth about its own data.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { choosePlace, openSheet, placeCustomerAt } from '../support/booking_sheet.mjs';
import { openSignedIn, withApp } from '../support/harness.mjs';

const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
const BOOKING_PATH = '/appapi/customer/booking.php';
const NO_CONNECTION = 'No connection. Retrying…';
const NOT_ANSWERING = 'The service is not answering. Retrying…';

/** Riders slow to come and a clock at real speed, so that the wait for a rider stays open. */
const SLOW_RIDERS = { faults: true, backendEnv: { ASSIGN_DELAY_SECONDS: '3600', SIM_SPEED: '1' } };
/** A rider within a second, and a ride that takes minutes. */
const SLOW_RIDE = { faults: true, backendEnv: { ASSIGN_DELAY_SECONDS: '1', SIM_SPEED: '1' } };

let phone = 9811100000;
/** A new customer for each flow. */
const customer = () => ({ fullName: 'Tara Menon', phone: String(++phone), password: 'tara-pass' });

/** Signs in at MG Road and fills the sheet for a ride to Cubbon Park, up to its fare. */
async function composeRide(page) {
  await placeCustomerAt(page, MG_ROAD);
  const { token } = await openSignedIn(page, customer());
  await openSheet(page);
  await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
  await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
  await page.getByTestId('booking-fare').waitFor();
  return token;
}

/** The customer's bookings, read straight from the backend past the proxy. */
async function bookingsOnBackend(backend, token) {
  const reply = await fetch(`${backend.url}${BOOKING_PATH}?action=get_history`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()).data;
}

/** Waits from here until `done()` holds, without Playwright's waits (which can hold the page's timers back). */
async function until(done, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    assert.ok(Date.now() < deadline, `timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The texts of the connection banners shown now (hidden screens beneath keep theirs to themselves). */
function shownBanners(page) {
  return page.$$eval('[data-testid="connection-banner"]', (banners) =>
    banners.filter((b) => b.checkVisibility()).map((b) => b.textContent),
  );
}

/**
 * Records every change of the banners shown, sampled every 50 ms in the page; `changes()` gives
 * the texts in order (an empty text: no banner).
 */
async function recordBanners(page) {
  await page.evaluate(() => {
    const seen = [];
    window.__banners = seen;
    window.__bannerSampler = setInterval(() => {
      const now = [...document.querySelectorAll('[data-testid="connection-banner"]')]
        .filter((b) => b.checkVisibility())
        .map((b) => b.textContent)
        .join(' | ');
      if (seen.at(-1) !== now) seen.push(now);
    }, 50);
  });
  return { changes: () => page.evaluate(() => window.__banners) };
}

for (const action of ['truncate', 'forwardThenReset']) {
  test(`a Confirm whose reply is lost (${action}) opens the wait for a rider by itself, with one booking made`, async (t) => {
    await withApp(
      t,
      async (page, backend, proxy) => {
        const token = await composeRide(page);
        proxy.setRules([{ method: 'POST', path: BOOKING_PATH, action }]);
        await page.getByTestId('booking-confirm').click();
        await page.getByTestId('rider-search').waitFor({ timeout: 30_000 });
        proxy.clearRules();
        await until(async () => (await page.getByTestId('booking-sheet').count()) === 0, 'the sheet to close');
        assert.equal(await page.getByTestId('message-bar').filter({ hasText: 'Connection failed' }).count(), 0);
        const bookings = await bookingsOnBackend(backend, token);
        assert.deepEqual(
          bookings.map((b) => [b.status, b.dropoff_address]),
          [['pending', bookings[0].dropoff_address]],
        );
        assert.match(bookings[0].dropoff_address, /^Cubbon Park/);
        // Found by reads only: the booking went once (and the browser's own retry of a reset
        // connection, under the same key).
        const keys = proxy
          .requests()
          .filter((r) => r.method === 'POST' && r.url === BOOKING_PATH)
          .map((r) => r.headers['idempotency-key']);
        assert.ok(keys.length >= 1 && keys.every((key) => key === keys[0]), `request keys: ${keys}`);
      },
      SLOW_RIDERS,
    );
  });
}

test('a Confirm whose reply is lost, then a reload, brings the ride back', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      const token = await composeRide(page);
      // The booking is made but its reply is lost, and the history cannot be read for now.
      proxy.setRules([
        { method: 'POST', path: BOOKING_PATH, action: 'forwardThenReset' },
        { method: 'GET', path: `${BOOKING_PATH}?action=get_history`, action: 'reset' },
      ]);
      await page.getByTestId('booking-confirm').click();
      await page.getByTestId('booking-confirming').filter({ hasText: 'Confirming your booking…' }).waitFor();
      await page.reload();
      proxy.clearRules();
      await page.getByTestId('rider-search').waitFor({ timeout: 30_000 });
      assert.equal((await bookingsOnBackend(backend, token)).length, 1);
    },
    SLOW_RIDERS,
  );
});

test('a profile request that hangs holds the riders back no longer than its 15 s; the banner says so meanwhile', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      proxy.setRules([{ method: 'GET', path: '/appapi/customer/profile.php?action=get_profile', action: 'hang' }]);
      let profileAskedAt;
      page.on('request', (request) => {
        if (request.url().includes('get_profile') && request.method() === 'GET') profileAskedAt ??= Date.now();
      });
      await placeCustomerAt(page, MG_ROAD);
      await openSignedIn(page, customer());
      await page.getByTestId('connection-banner').filter({ hasText: NO_CONNECTION }).waitFor({ timeout: 12_000 });
      await page.locator('[data-marker-id^="rider_"]').first().waitFor({ state: 'attached', timeout: 20_000 });
      const heldBack = Date.now() - profileAskedAt;
      assert.ok(heldBack < 17_000, `the riders came ${heldBack} ms after the profile was asked for`);
      assert.ok(await page.getByTestId('home-avatar').isVisible());
    },
    { faults: true },
  );
});

/** Books through the sheet and waits for tracking, a rider assigned. */
async function trackNewRide(page) {
  await composeRide(page);
  await page.getByTestId('booking-confirm').click();
  await page.getByTestId('tracking-panel').waitFor({ timeout: 30_000 });
  await page.getByTestId('tracking-rider-name').filter({ hasNotText: 'Unknown Rider' }).waitFor({ timeout: 30_000 });
}

const STATUS_POLL = /check_booking_status/;

test('a tracking poll that hangs does not stop the next polls', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      await trackNewRide(page);
      proxy.requests({ clear: true });
      proxy.setRules([{ method: 'GET', path: STATUS_POLL, action: 'hang', times: 1 }]);
      const polls = () => proxy.requests().filter((r) => r.method === 'GET' && STATUS_POLL.test(r.url));
      await until(() => polls().length >= 1, 'a poll to hang');
      // The next two polls reach the backend while the first still hangs (it is given up at 15 s).
      await until(
        () => polls().filter((r) => r.action === 'forward').length >= 2,
        'two polls past the hung one',
        12_000,
      );
      assert.equal(polls()[0].action, 'hang');
      // Those answered, so the banner never came.
      assert.deepEqual(await shownBanners(page), []);
    },
    SLOW_RIDE,
  );
});

test("tracking's banner stays on while its own polls fail and other requests succeed, and tells the two failures apart", async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      await trackNewRide(page);
      const banners = await recordBanners(page);
      proxy.requests({ clear: true });
      proxy.setRules([{ method: 'GET', path: STATUS_POLL, action: 'error500' }]);
      await page.getByTestId('connection-banner').filter({ hasText: NOT_ANSWERING }).waitFor({ timeout: 10_000 });
      // Long enough for the home screen beneath to reload its riders and upload the position.
      await until(
        () =>
          ['get_nearby_riders', 'update_location'].every((what) =>
            proxy.requests().some((r) => r.url.includes(what) && r.action === 'forward'),
          ),
        'the home screen beneath to be answered',
        20_000,
      );
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      assert.deepEqual(await banners.changes(), ['', NOT_ANSWERING]);

      proxy.setRules([{ method: 'GET', path: STATUS_POLL, action: 'reset' }]);
      await page.getByTestId('connection-banner').filter({ hasText: NO_CONNECTION }).waitFor({ timeout: 10_000 });
      proxy.clearRules();
      await until(async () => (await shownBanners(page)).length === 0, 'the banner to go', 10_000);
      assert.deepEqual(await banners.changes(), ['', NOT_ANSWERING, NO_CONNECTION, '']);
    },
    SLOW_RIDE,
  );
});

test('a reload during tracking with the network down shows the ride as last known, marked, until a poll answers', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      await trackNewRide(page);
      const rider = await page.getByTestId('tracking-rider-name').innerText();
      const fare = await page.getByTestId('tracking-fare').innerText();
      assert.equal(await page.getByTestId('tracking-not-current').count(), 0);

      proxy.setRules([{ action: 'reset' }]);
      await page.reload();
      await page.getByTestId('tracking-not-current').filter({ hasText: 'Last known state, not current' }).waitFor();
      assert.equal(await page.getByTestId('tracking-rider-name').innerText(), rider);
      assert.equal(await page.getByTestId('tracking-fare').innerText(), fare);
      // The home screen beneath, restored with it, has a banner of its own.
      await page.getByTestId('connection-banner').filter({ hasText: NO_CONNECTION, visible: true }).first().waitFor();

      proxy.clearRules();
      await until(
        async () => (await page.getByTestId('tracking-not-current').count()) === 0,
        'a poll to answer',
        12_000,
      );
      assert.equal(await page.getByTestId('tracking-rider-name').innerText(), rider);
    },
    SLOW_RIDE,
  );
});
