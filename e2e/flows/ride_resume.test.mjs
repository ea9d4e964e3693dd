// A ride survives a reload of the page: the customer comes back to the wait for a rider, or to
// the tracking screen, as a restart of the app on the phone would bring them back.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { choosePlace, openSheet, placeCustomerAt } from '../support/booking_sheet.mjs';
import { bookingStatus } from '../support/bookings.mjs';
import { openSignedIn, withApp } from '../support/harness.mjs';

process.env.SIM_SPEED ??= '20';
process.env.ASSIGN_DELAY_SECONDS ??= '1';

const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
/** Longer than any start-up here (the splash alone waits 2 s), shorter than a poll of tracking twice. */
const START_UP_LIMIT = 10_000;

/** Books MG Road to Cubbon Park through the sheet; resolves with the booking's identifier. */
async function bookThroughSheet(page) {
  await openSheet(page);
  await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
  await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
  await page.getByTestId('booking-fare').waitFor();
  const created = page.waitForResponse((r) => r.request().postData()?.includes('"create_booking"') ?? false);
  await page.getByTestId('booking-confirm').click();
  return (await (await created).json()).booking_id;
}

/** Reloads the page and waits for the screen; resolves with how long the reload took to show it. */
async function reloadUntil(page, testId) {
  const started = Date.now();
  await page.reload();
  await page.getByTestId(testId).waitFor({ timeout: START_UP_LIMIT });
  return Date.now() - started;
}

test('a reload during the wait for a rider comes back to the same wait', async (t) => {
  await withApp(
    t,
    async (page) => {
      await placeCustomerAt(page, MG_ROAD);
      const { token } = await openSignedIn(page, { fullName: 'Ira Sen', phone: '9800022233', password: 'ira-pass' });
      const bookingId = await bookThroughSheet(page);
      await page.getByTestId('rider-search').waitFor();

      const took = await reloadUntil(page, 'rider-search');
      t.diagnostic(`rider search back ${took} ms after the reload`);
      await page.getByText('Contacting nearby riders...').waitFor();
      // The same booking: cancelling here cancels it, and the next reload shows no wait.
      const polled = page.waitForRequest((r) => r.url().endsWith(`check_booking_status&id=${bookingId}`));
      await polled;
      await page.getByRole('button', { name: 'Cancel Request' }).click();
      await page.getByTestId('rider-search').waitFor({ state: 'detached' });
      assert.equal((await bookingStatus(token, bookingId)).status, 'cancelled');
      t.diagnostic(`home back ${await reloadUntil(page, 'home-where-to')} ms after a reload without a ride`);
      await page.waitForTimeout(1500);
      assert.equal(await page.getByTestId('rider-search').count(), 0);
    },
    // No rider takes the booking while the flow runs.
    { backendEnv: { ASSIGN_DELAY_SECONDS: '3600', SIM_SPEED: '1' } },
  );
});

test('a reload during tracking comes back to the tracking screen, once, over the home screen', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      await placeCustomerAt(page, MG_ROAD);
      await openSignedIn(page, { fullName: 'Dev Rao', phone: '9800033344', password: 'dev-pass' });
      const bookingId = await bookThroughSheet(page);
      await page.getByTestId('rider-search').waitFor();
      // Slow status checks: the tracking screen's panel comes at once all the same, drawn from
      // the record the rider search read, not after a poll of its own.
      proxy.setRules([{ path: /check_booking_status/, action: 'delay', ms: 2500 }]);
      await page.getByTestId('rider-search').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('tracking-panel').waitFor({ timeout: 1000 });
      proxy.clearRules();
      const rider = await page
        .getByTestId('tracking-rider-name')
        .filter({ hasNotText: 'Unknown Rider' })
        .innerText({ timeout: 30_000 });

      proxy.requests({ clear: true });
      const took = await reloadUntil(page, 'tracking-panel');
      t.diagnostic(`tracking back ${took} ms after the reload`);
      const statusChecks = () => proxy.requests().filter((r) => r.url.includes('check_booking_status'));
      // Before the panel: the one status check it is drawn from, and at most the rider's marker
      // picture and the road route beside it.
      const beforePanel = proxy.requests().map((r) => r.url);
      assert.equal(statusChecks().length, 1, beforePanel.join('\n'));
      assert.ok(statusChecks()[0].url.endsWith(`id=${bookingId}`), beforePanel.join('\n'));
      assert.ok(beforePanel.length <= 3, beforePanel.join('\n'));
      assert.equal(await page.getByTestId('tracking-rider-name').innerText(), rider);
      // The home screen under it asks nothing while it is covered (its start-up waits for it).
      await page.waitForTimeout(1500);
      assert.equal(
        statusChecks().length,
        1,
        proxy
          .requests()
          .map((r) => r.url)
          .join('\n'),
      );
      assert.equal(proxy.requests().filter((r) => r.url.includes('get_profile')).length, 0);
      // One tracking screen, over the home screen, which reloads the riders around once it is closed
      // although it did not open it.
      const riderLoads = [];
      page.on('request', (r) => r.url().includes('get_nearby_riders') && riderLoads.push(r.url()));
      await page.getByTestId('tracking-back').click();
      await page.getByTestId('home-where-to').waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);
      // The riders' own refresh is every 15 s, so one may fall in this second as well.
      assert.ok(riderLoads.length >= 1, 'the riders around were not reloaded');

      // The app opened afresh at its first screen, as after a restart on the phone: the home
      // screen's start-up brings the ride back by itself.
      const started = Date.now();
      await page.goto(new URL('/', page.url()).href);
      await page.getByTestId('tracking-panel').waitFor({ timeout: START_UP_LIMIT });
      t.diagnostic(`tracking back ${Date.now() - started} ms after a fresh start`);
      await page.getByTestId('tracking-back').click();
      await page.getByTestId('home-where-to').waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);
    },
    { faults: true },
  );
});

test('a ride that could not be asked about at start-up comes back by itself once the backend answers', async (t) => {
  await withApp(
    t,
    async (page, _backend, proxy) => {
      await placeCustomerAt(page, MG_ROAD);
      await openSignedIn(page, { fullName: 'Noor Ali', phone: '9800044455', password: 'noor-pass' });
      await bookThroughSheet(page);
      await page.getByTestId('tracking-panel').waitFor({ timeout: 30_000 });
      await page.getByTestId('tracking-back').click();
      await page.getByTestId('home-where-to').waitFor();

      // A fresh start while the booking's state cannot be had: the home screen as usual, no ride.
      proxy.setRules([{ path: /check_booking_status/, action: 'error500' }]);
      await page.goto(new URL('/', page.url()).href);
      await page.getByTestId('home-where-to').waitFor({ timeout: START_UP_LIMIT });
      await page.waitForTimeout(2500);
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);

      // The backend answers again: the tracking screen opens by itself, once.
      proxy.clearRules();
      await page.getByTestId('tracking-panel').waitFor({ timeout: 20_000 });
      await page.getByTestId('tracking-back').click();
      await page.getByTestId('home-where-to').waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);
    },
    { faults: true },
  );
});
