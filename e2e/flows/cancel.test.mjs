// Time and fairness in the browser, against the development backend: how soon each ride type
// could come, the "Your ride" card on home, and cancelling a ride a rider has taken with the
// terms shown first, on a good network and with its reply lost.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { choosePlace, openSheet, placeCustomerAt } from '../support/booking_sheet.mjs';
import { bookingStatus } from '../support/bookings.mjs';
import { openSignedIn, withApp } from '../support/harness.mjs';

const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
const BOOKING_PATH = '/appapi/customer/booking.php';
/** Screenshots of the screens this flow adds, looked at by hand. */
const SHOTS = path.resolve('e2e', 'artifacts');

async function screenshot(page, name) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Rides that stay on their way to the pickup for minutes, riders taken within a second. */
const SLOW_RIDES = { SIM_SPEED: '1', ASSIGN_DELAY_SECONDS: '1' };

/** Books MG Road to Cubbon Park through the sheet and waits for the tracking screen; resolves with the booking. */
async function bookAndTrack(page) {
  await openSheet(page);
  await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
  await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
  await page.getByTestId('booking-fare').waitFor();
  const created = page.waitForResponse((r) => r.request().postData()?.includes('"create_booking"') ?? false);
  await page.getByTestId('booking-confirm').click();
  const bookingId = (await (await created).json()).booking_id;
  await page.getByTestId('tracking-panel').waitFor({ timeout: 30_000 });
  await page.getByTestId('tracking-rider-name').filter({ hasNotText: 'Unknown Rider' }).waitFor({ timeout: 30_000 });
  return bookingId;
}

/** The booking's status record read straight from the backend, past the fault proxy and its rules. */
async function statusOnBackend(backend, token, bookingId) {
  const reply = await fetch(`${backend.url}${BOOKING_PATH}?action=check_booking_status&id=${bookingId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()).data;
}

/** Opens the cancel sheet from the tracking panel and waits for its terms. */
async function openCancelSheet(page) {
  await page.getByTestId('tracking-cancel-ride').click();
  await page.getByTestId('cancel-fee-state').waitFor();
}

test('the ride type tiles show how soon a rider could come, and the sheet the chosen type’s pickup', async (t) => {
  await withApp(
    t,
    async (page) => {
      await placeCustomerAt(page, MG_ROAD);
      await openSignedIn(page, { fullName: 'Tara Nair', phone: '9800077788', password: 'tara-pass' });
      const asked = page.waitForRequest((r) => r.url().includes('action=get_pickup_etas&lat=12.9755&lng=77.6067'));
      await openSheet(page);
      await asked;
      await page.getByTestId('booking-ride-type-eta-0').waitFor();
      const tiles = await page.locator('[data-testid^="booking-ride-type-eta-"]').allInnerTexts();
      assert.ok(tiles.length >= 2, tiles.join(' | '));
      for (const text of tiles) assert.match(text, /^(\d+ min|No riders nearby)$/);
      // The selected type has riders about: the line above Confirm Ride says when one could come.
      const line = await page.getByTestId('booking-pickup-eta').innerText();
      assert.match(line, /^Pickup in about \d+ min$/);
      assert.equal(line.replace(/\D/g, ''), tiles[0].replace(/\D/g, ''));
      await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
      await page.getByTestId('booking-fare').waitFor();
      await screenshot(page, 'cancel_tiles_with_times');
    },
    { backendEnv: SLOW_RIDES },
  );
});

test('a ride a rider has taken is cancelled with the fee shown first; home, the card and the history agree', async (t) => {
  await withApp(
    t,
    async (page) => {
      await placeCustomerAt(page, MG_ROAD);
      const { token } = await openSignedIn(page, { fullName: 'Isha Rao', phone: '9800088899', password: 'isha-pass' });
      const bookingId = await bookAndTrack(page);

      // In the free window: it counts down, and the reasons and the policy are the backend's.
      await openCancelSheet(page);
      const free = page.getByTestId('cancel-fee-state');
      assert.match(await free.innerText(), /^Free to cancel for 0:[0-5]\d more$/);
      await page.getByRole('radio', { name: 'Changed my plans' }).waitFor();
      assert.match(await page.getByTestId('cancel-policy').innerText(), /^Cancelling is free while we look/);
      await screenshot(page, 'cancel_sheet_free_window');

      // The window runs out: the terms are asked again and the fee is shown, with the change said.
      await page
        .getByTestId('cancel-fee-state')
        .filter({ hasText: /^Cancelling now costs ₹\d+$/ })
        .waitFor({ timeout: 30_000 });
      await page.getByTestId('cancel-fee-changed').waitFor();
      const fee = Number((await free.innerText()).replace(/\D/g, ''));
      assert.ok(fee > 0 && fee <= 100, `fee ${fee}`);
      await page.getByRole('radio', { name: 'Changed my plans' }).click();
      await screenshot(page, 'cancel_sheet_with_fee');
      await page.getByTestId('cancel-keep').click();
      await page.getByTestId('cancel-sheet').waitFor({ state: 'detached' });

      // Back home, the ride waits on the card, and tracking opens again only from it.
      await page.getByTestId('tracking-back').click();
      const card = page.getByTestId('home-ride-card');
      await card.waitFor();
      assert.match(await card.getByTestId('home-ride-card-state').innerText(), /^(Rider on the way|Arriving now)$/);
      await page.waitForTimeout(2500);
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);
      await card.click();
      await page.getByTestId('tracking-panel').waitFor();

      // The cancel, with the fee agreed to.
      await openCancelSheet(page);
      await page
        .getByTestId('cancel-fee-state')
        .filter({ hasText: `Cancelling now costs ₹${fee}` })
        .waitFor();
      await page.getByRole('radio', { name: 'Changed my plans' }).click();
      const cancelled = page.waitForRequest((r) => r.postData()?.includes('"cancel_booking"') ?? false);
      await page.getByTestId('cancel-confirm').click();
      const sent = await cancelled;
      assert.deepEqual(JSON.parse(sent.postData()), {
        action: 'cancel_booking',
        id: bookingId,
        reason_code: 'changed_plans',
        expected_fee: fee,
      });
      assert.match(sent.headers()['idempotency-key'], /^[0-9a-f-]{36}$/);
      await page
        .getByTestId('message-bar')
        .filter({ hasText: `Your ride was cancelled. A fee of ₹${fee} applies.` })
        .waitFor();
      await page.getByTestId('home-where-to').waitFor();
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);
      assert.equal(await page.getByTestId('home-ride-card').count(), 0);
      const status = await bookingStatus(token, bookingId);
      assert.deepEqual([status.status, Number(status.cancellation_fee)], ['cancelled', fee]);

      await page.getByTestId('home-history').click();
      const entry = page.getByTestId(`history-card-id-${bookingId}`);
      await entry
        .getByTestId('history-cancellation-fee')
        .filter({ hasText: `Cancellation fee ₹${fee}` })
        .waitFor();
    },
    { backendEnv: { ...SLOW_RIDES, CANCEL_FREE_SECONDS: '12' } },
  );
});

test('a cancel whose reply is lost is not shown as cancelled; trying again gets the first answer', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      await placeCustomerAt(page, MG_ROAD);
      const { token } = await openSignedIn(page, { fullName: 'Ravi Das', phone: '9800099900', password: 'ravi-pass' });
      const bookingId = await bookAndTrack(page);
      await openCancelSheet(page);
      assert.match(await page.getByTestId('cancel-fee-state').innerText(), /^Free to cancel for \d:\d\d more$/);
      await page.getByRole('radio', { name: 'Changed my plans' }).click();

      // The backend cancels, and its reply never arrives (nor that of the browser's own second
      // try on the reset connection); the status polls fail meanwhile, so the screen can only
      // tell what the cancel itself says.
      proxy.requests({ clear: true });
      proxy.setRules([
        { path: /check_booking_status/, action: 'error500' },
        { method: 'POST', path: BOOKING_PATH, action: 'forwardThenReset' },
      ]);
      await page.getByTestId('cancel-confirm').click();
      await page.getByTestId('cancel-not-confirmed').waitFor();
      assert.equal((await statusOnBackend(backend, token, bookingId)).status, 'cancelled');
      await page.waitForTimeout(1000);
      assert.equal(await page.getByTestId('message-bar').filter({ hasText: 'Your ride was cancelled' }).count(), 0);
      await page.getByTestId('tracking-panel').waitFor();
      await page.getByTestId('cancel-sheet').waitFor();

      // Sent again under the same key: the backend's first answer, one cancellation.
      proxy.setRules([{ path: /check_booking_status/, action: 'error500' }]);
      await page.getByTestId('cancel-confirm').click();
      await page.getByTestId('message-bar').filter({ hasText: 'Your ride was cancelled.' }).waitFor();
      await page.getByTestId('home-where-to').waitFor();
      proxy.clearRules();
      const keys = proxy
        .requests()
        .filter((r) => r.method === 'POST' && r.url === BOOKING_PATH)
        .map((r) => r.headers['idempotency-key']);
      assert.ok(keys.length >= 2 && keys.every((key) => key === keys[0]), `request keys: ${keys}`);
      assert.equal(await page.getByTestId('tracking-panel').count(), 0);
    },
    { faults: true, backendEnv: SLOW_RIDES },
  );
});
