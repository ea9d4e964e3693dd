// Safety on the tracking screen in the browser: the PIN and the vehicle to look for before the
// pickup, a live trip link that the backend's public page answers for until it is stopped, and
// an emergency alert that the backend records once under a lost reply.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { bookingStatus, bookRide } from '../support/bookings.mjs';
import { backendUrl, CITY_CENTRE, expectAccessible, openSignedIn, webUrl, withApp } from '../support/harness.mjs';

// A rider is found within a second and drives to the pickup at real speed: minutes before it is there.
const BEFORE_PICKUP = { ASSIGN_DELAY_SECONDS: '1' };
const RIDE_TIMEOUT = 30_000;
const NEHA = { fullName: 'Neha Kulkarni', phone: '9123456782', password: 'secret56' };
const PICKUP = { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 };
const DROPOFF = { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 };
const BOOKING_POSTS = '/appapi/customer/booking.php';

/** With E2E_SCREENSHOTS set to a folder, keeps a picture of the page there to look at. */
async function keepScreenshot(page, name) {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: true });
}

/** Signs in, books a ride on the backend and opens its tracking screen at its address. */
async function trackNewRide(page) {
  const { token } = await openSignedIn(page, NEHA);
  const bookingId = await bookRide(token, PICKUP, DROPOFF);
  await page.goto(`${webUrl()}/ride/${bookingId}`);
  await page.getByTestId('tracking-panel').waitFor({ timeout: 30_000 });
  return { token, bookingId };
}

/** The public trip page's backend reply for a token: status code and body. */
async function publicTrack(token) {
  const reply = await fetch(`${backendUrl()}/appapi/public/track.php?token=${token}`);
  return { status: reply.status, body: await reply.json() };
}

test('before the pickup the panel shows the PIN, the plate, its colour and the rating; the live trip is shared and stopped', async (t) => {
  await withApp(
    t,
    async (page) => {
      // The browser's share sheet, recorded instead of shown.
      await page.addInitScript(() => {
        window.__shared = [];
        navigator.share = async (data) => void window.__shared.push(data.text);
      });
      const { token, bookingId } = await trackNewRide(page);
      await page.getByTestId('tracking-pin').waitFor({ timeout: RIDE_TIMEOUT });
      const ride = await bookingStatus(token, bookingId);
      assert.match(ride.status, /^(assigned|accepted|arriving)$/);

      assert.equal(await page.getByTestId('tracking-pin-digits').innerText(), ride.ride_pin);
      await page.getByRole('img', { name: `PIN ${ride.ride_pin.split('').join(' ')}` }).waitFor();
      await page.getByText('Tell your rider this PIN to start the ride.').waitFor();
      assert.equal(await page.getByTestId('tracking-plate').innerText(), ride.vehicle_number);
      assert.equal(
        await page.getByTestId('tracking-vehicle-look').innerText(),
        `${ride.vehicle_colour} • ${ride.vehicle_model}`,
      );
      await page.getByText('Check the number plate before you get in.').waitFor();
      assert.equal(await page.getByTestId('tracking-rider-rating').innerText(), `★ ${ride.rider_rating.toFixed(1)}`);
      // The vehicle line of before stays.
      assert.equal(
        await page.getByTestId('tracking-vehicle').innerText(),
        `${ride.vehicle_model} • ${ride.vehicle_number}`,
      );
      await keepScreenshot(page, 'tracking_before_pickup');

      await page.getByRole('button', { name: 'Share live trip' }).click();
      await page.getByText('Sharing your trip').waitFor();
      const [text] = await page.evaluate(() => window.__shared);
      const match = /^Follow my ride: (.+)\/t\/([0-9a-f]{32})$/.exec(text);
      assert.ok(match, text);
      // The web build's own address, where the trip page is served.
      assert.equal(match[1], webUrl());
      const linkToken = match[2];
      const live = await publicTrack(linkToken);
      assert.equal(live.status, 200, JSON.stringify(live.body));
      assert.equal(live.body.data.vehicle_number, ride.vehicle_number);
      await keepScreenshot(page, 'tracking_sharing');

      await page.getByRole('button', { name: 'Stop sharing your trip' }).click();
      await page.getByTestId('message-bar').filter({ hasText: 'Your trip is no longer shared.' }).waitFor();
      await page.getByRole('button', { name: 'Share live trip' }).waitFor();
      assert.equal((await publicTrack(linkToken)).status, 404);
    },
    { backendEnv: BEFORE_PICKUP },
  );
});

test('an emergency alert whose reply is lost is recorded once with the position, and the sheet says to call', async (t) => {
  await withApp(
    t,
    async (page, backend, proxy) => {
      const { bookingId } = await trackNewRide(page);
      await page.getByTestId('tracking-pin').waitFor({ timeout: RIDE_TIMEOUT });
      await page.getByTestId('tracking-safety').click();
      // The alert reaches the backend; its reply never reaches the app, nor that of the browser's
      // own second try on the reset connection.
      proxy.requests({ clear: true });
      proxy.setRules([{ method: 'POST', path: BOOKING_POSTS, action: 'forwardThenReset' }]);
      await page.getByRole('button', { name: 'Call emergency services' }).click();
      await page.getByTestId('safety-alert').filter({ hasText: 'Could not send the alert. Call 112.' }).waitFor();
      proxy.clearRules();
      await keepScreenshot(page, 'safety_sheet_alert_not_confirmed');

      const alerts = async () => (await (await fetch(`${backend.url}/dev/sos`)).json()).alerts;
      const recorded = await alerts();
      assert.equal(recorded.length, 1, JSON.stringify(recorded));
      const keys = proxy
        .requests()
        .filter((r) => r.method === 'POST' && r.url === BOOKING_POSTS)
        .map((r) => r.headers['idempotency-key']);
      assert.ok(keys.length >= 1 && keys.every((key) => key === keys[0]), `request keys: ${keys}`);
      assert.equal(recorded[0].booking_id, bookingId);
      assert.equal(recorded[0].lat, CITY_CENTRE.latitude);
      assert.equal(recorded[0].lng, CITY_CENTRE.longitude);

      // After an alert the live trip comes first in the sheet.
      const actions = await page
        .getByTestId('safety-sheet')
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent));
      assert.deepEqual(actions.slice(0, 3), ['Share live trip', 'Call emergency services', 'Share ride details']);

      // Another tap is another alert, and this time its reply comes. It is tapped in a second tab
      // of the same session: headless Chromium can hold a tab's input for a long while after its
      // tel: navigation (the dialler), also across a reload, and a tap then never reaches the page.
      const tab = await page.context().newPage();
      await tab.goto(page.url());
      await tab.getByTestId('tracking-pin').waitFor({ timeout: RIDE_TIMEOUT });
      await tab.getByTestId('tracking-safety').click();
      await tab.getByRole('button', { name: 'Call emergency services' }).click();
      await tab.getByTestId('safety-alert').filter({ hasText: 'Your emergency alert was sent.' }).waitFor();
      assert.equal((await alerts()).length, 2);
      await keepScreenshot(tab, 'safety_sheet_after_alert');
      await expectAccessible(tab);
      await tab.close();
    },
    { faults: true, backendEnv: BEFORE_PICKUP },
  );
});
