// What a ride cost, in the browser: the fare details of the booking sheet before Confirm, the
// same lines on the ride's receipt after it, and a problem reported from the receipt once,
// also when the reply to it is lost.

import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { choosePlace, openSheet, placeCustomerAt } from '../support/booking_sheet.mjs';
import { bookingStatus, bookRide } from '../support/bookings.mjs';
import { openSignedIn, withApp } from '../support/harness.mjs';

// Rides of a few real seconds: each flow's backend inherits these.
process.env.SIM_SPEED = '30';
process.env.SIM_TICK_MS = '200';
process.env.ASSIGN_DELAY_SECONDS = '1';

const RIDE_TIMEOUT = 120_000;
const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
const BOOKING_PATH = '/appapi/customer/booking.php';

const Database = createRequire(new URL('../../backend/package.json', import.meta.url))('better-sqlite3');

/** How many reports the backend has filed about the booking, read from its database file. */
function reportsFiled(backend, bookingId) {
  const db = new Database(path.join(backend.dataDir, 'ride.db'), { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) AS n FROM booking_reports WHERE booking_id = ?').get(bookingId).n;
  } finally {
    db.close();
  }
}

/** The amount of a "₹N" or "−₹N" text. */
const rupees = (text) => (text.trim().startsWith('−') ? -1 : 1) * Number(text.replace(/[^\d]/g, ''));

/** The label and amount of each line of a fare list, in order. */
async function fareLines(list) {
  const rows = await list.getByTestId(/-line$/).all();
  return Promise.all(
    rows.map(async (row) => {
      const [label, amount] = await row.locator('div[dir="auto"]').allInnerTexts();
      return { label, amount: rupees(amount) };
    }),
  );
}

/** The lines add up to the last one, the total. */
function assertAddsUp(lines) {
  const total = lines.at(-1);
  assert.equal(total.label, 'Total');
  assert.equal(
    lines.slice(0, -1).reduce((sum, line) => sum + line.amount, 0),
    total.amount,
  );
}

test('a completed ride with a stop and a coupon has the same fare lines in the sheet and on its receipt', async (t) => {
  await withApp(t, async (page) => {
    await placeCustomerAt(page, MG_ROAD);
    await openSignedIn(page, { fullName: 'Kavya Rao', phone: '9800011122', password: 'kavya-pass' });
    await openSheet(page);
    await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
    await page.getByTestId('booking-add-stop').click();
    await choosePlace(page, 'booking-stop-0', 'Brigade Road');
    await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
    await page.getByTestId('booking-fare').waitFor();
    await page.getByTestId('booking-ride-type-2').click(); // Car: a fare the whole ₹50 comes off
    await page.getByTestId('booking-coupon-field').fill('FLAT50');
    await page.getByTestId('booking-coupon-button').click();
    await page.getByTestId('booking-coupon-saving').waitFor();

    // Closed until asked for, and says so to a screen reader.
    const toggle = page.getByRole('button', { name: 'Fare details' });
    assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
    const sheetLines = await fareLines(page.getByTestId('booking-fare-lines'));
    assert.deepEqual(
      sheetLines.map((line) => line.label.replace(/\(.*\)/, '()')),
      ['Base fare', 'Distance ()', 'Coupon FLAT50', 'Total'],
    );
    assert.equal(sheetLines[2].amount, -50);
    assertAddsUp(sheetLines);
    assert.equal(sheetLines.at(-1).amount, rupees(await page.getByTestId('booking-fare-payable').innerText()));

    await page.getByTestId('booking-confirm').click();
    await page.getByTestId('tracking-panel').waitFor();
    await page.getByTestId('rating-dialog').waitFor({ timeout: RIDE_TIMEOUT });
    await page.getByRole('button', { name: 'Rate 4 stars' }).click();
    await page.getByTestId('rating-submit').click();
    await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('home-history').click();
    await page.getByRole('button', { name: 'Receipt' }).first().click();
    const receipt = page.getByTestId('receipt');
    await receipt.waitFor();
    assert.match(new URL(page.url()).pathname, /^\/rides\/\d+$/);
    assert.deepEqual(await fareLines(page.getByTestId('receipt-fare-lines')), sheetLines);
    await receipt.getByText('Brigade Road', { exact: false }).first().waitFor();
    await receipt.getByText('FLAT50', { exact: true }).waitFor();
    await page.getByTestId('receipt-rating').getByText('4 of 5', { exact: false }).waitFor();
  });
});

test('a problem reported under a lost reply is filed once and shown on the receipt', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      const { token } = await openSignedIn(page, { fullName: 'Ravi Kumar', phone: '9123456781', password: 'secret12' });
      const bookingId = await bookRide(
        token,
        { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 },
        { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 },
      );
      const deadline = Date.now() + RIDE_TIMEOUT;
      while ((await bookingStatus(token, bookingId)).status !== 'completed') {
        assert.ok(Date.now() < deadline, 'the ride never completed');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }

      await page.getByTestId('home-history').click();
      await page.getByTestId(`history-receipt-id-${bookingId}`).click();
      await page.getByTestId('receipt').waitFor();
      await page.getByRole('button', { name: 'Report a problem' }).click();
      await page.getByRole('radio', { name: 'Lost item' }).click();
      await page.getByLabel('Describe the problem').fill('I left a blue umbrella on the back seat.');
      await page.getByText('40/1000').waitFor();

      // The backend files the report, but its reply never reaches the app, nor that of the
      // browser's own second try on the reset connection.
      proxy.setRules([{ method: 'POST', path: BOOKING_PATH, action: 'forwardThenReset' }]);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Could not send your report. Please try again.').waitFor();
      assert.equal(
        await page.getByLabel('Describe the problem').inputValue(),
        'I left a blue umbrella on the back seat.',
      );
      proxy.clearRules();
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Thanks. We will get back to you.').waitFor();

      await page.getByTestId('receipt-reported').filter({ hasText: 'Problem reported: Lost item' }).waitFor();
      const reports = proxy
        .requests()
        .filter((r) => r.method === 'POST' && r.url === BOOKING_PATH && r.headers['idempotency-key'] !== undefined);
      assert.ok(reports.length >= 2);
      assert.equal(new Set(reports.map((r) => r.headers['idempotency-key'])).size, 1);
      assert.equal(reportsFiled(backend, bookingId), 1);
    },
    { faults: true },
  );
});
