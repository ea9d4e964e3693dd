// The public page behind a live trip link, as family opens it: a browser with no session, on a
// ride that the development backend drives. Links are made on the backend with the customer's
// session, as the app's "Share live trip" does.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { bookingCall, bookingStatus, bookRide } from '../support/bookings.mjs';
import { expectAccessible, registerCustomer, VIEWPORT, webUrl, withApp } from '../support/harness.mjs';

// Rides of some real seconds, long enough for a few 5-second polls: each flow's backend inherits these.
process.env.SIM_SPEED = '10';
process.env.SIM_TICK_MS = '200';
process.env.ASSIGN_DELAY_SECONDS = '2';

const RIDE_TIMEOUT = 120_000;
const MEERA = { fullName: 'Meera Iyer', phone: '9123456780', password: 'secret12' };
// Two places about 1.5 km apart in the backend's city.
const PICKUP = { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 };
const DROPOFF = { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 };

/** With E2E_SCREENSHOTS set to a folder, keeps a picture of the page there to look at. */
async function keepScreenshot(page, name) {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** Books a ride and waits until a rider drives it; resolves with its identifier and status record. */
async function rideWithRider(token) {
  const bookingId = await bookRide(token, PICKUP, DROPOFF);
  const deadline = Date.now() + RIDE_TIMEOUT;
  for (;;) {
    const record = await bookingStatus(token, bookingId);
    if (record.vehicle_number && record.current_lat) return { bookingId, record };
    if (Date.now() > deadline) throw new Error(`no rider came for booking ${bookingId}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

async function shareLink(token, bookingId) {
  const reply = await bookingCall(token, '', { action: 'create_share_link', booking_id: bookingId });
  assert.equal(reply.status, 'success', JSON.stringify(reply));
  return reply.data;
}

/** A phone-sized page of its own browser context: no session, nothing shared with the customer's page. */
async function familyPage(page) {
  const context = await page.context().browser().newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  context.setDefaultTimeout(15_000);
  const family = await context.newPage();
  const scripts = [];
  family.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return { family, scripts };
}

const carPosition = (car) => car.evaluate((element) => [element.dataset.lat, element.dataset.lng]);

test('a trip link opened with no session follows the car to the end of the ride; a revoked link stops', async (t) => {
  await withApp(
    t,
    async (page) => {
      const { token } = await registerCustomer(MEERA);
      const { bookingId, record } = await rideWithRider(token);
      const link = await shareLink(token, bookingId);
      assert.equal(link.url, `${webUrl()}/t/${link.token}`);

      const { family, scripts } = await familyPage(page);
      await family.goto(link.url);
      assert.equal(await family.evaluate(() => window.localStorage.getItem('jwt_customer')), null);
      const car = family.locator('[data-marker-id="car"]');
      await car.waitFor();
      // What to look for, and whose car it is; nothing about the customer or where they are.
      await family.getByTestId('trip-plate').filter({ hasText: record.vehicle_number }).waitFor();
      assert.equal(await family.getByTestId('trip-rider').innerText(), record.rider_name.split(' ')[0]);
      assert.match(await family.getByTestId('trip-vehicle').innerText(), new RegExp(`${record.vehicle_model}$`));
      const shown = await family.locator('body').innerText();
      for (const secret of [MEERA.fullName, MEERA.phone, PICKUP.address, DROPOFF.address])
        assert.ok(!shown.includes(secret), `the page shows ${secret}`);
      await keepScreenshot(family, 'trip_link_live');
      await expectAccessible(family);

      // The car moves with the polls.
      const first = await carPosition(car);
      await family.waitForFunction(
        ([lat, lng]) => {
          const element = document.querySelector('[data-marker-id="car"]');
          return element !== null && (element.dataset.lat !== lat || element.dataset.lng !== lng);
        },
        first,
        { timeout: RIDE_TIMEOUT, polling: 500 },
      );

      // The page is light: none of the app's code came with it.
      assert.ok(scripts.length > 0);
      for (const script of scripts) assert.doesNotMatch(script, /\/(__common|main|screens)-[^/]*\.js$/);

      // The ride ends: the page says so, draws the car no more and stops asking.
      await family
        .getByTestId('trip-state')
        .filter({ hasText: 'This ride has ended.' })
        .waitFor({ timeout: RIDE_TIMEOUT });
      assert.equal(await car.count(), 0);
      await keepScreenshot(family, 'trip_link_ended');

      // A second ride's link, revoked while the page is open, and then opened afresh.
      const second = await rideWithRider(token);
      const secondLink = await shareLink(token, second.bookingId);
      await family.goto(secondLink.url);
      await family.getByTestId('trip-plate').filter({ hasText: second.record.vehicle_number }).waitFor();
      const revoked = await bookingCall(token, '', { action: 'revoke_share_link', booking_id: second.bookingId });
      assert.equal(revoked.data.revoked, true);
      await family.getByTestId('trip-state').filter({ hasText: 'This link is no longer active.' }).waitFor();
      assert.equal(await family.getByTestId('trip-plate').isVisible(), false);
      await family.reload();
      await family.getByTestId('trip-state').filter({ hasText: 'This link is no longer active.' }).waitFor();
      await keepScreenshot(family, 'trip_link_inactive');
      await expectAccessible(family);

      // A token of the wrong shape: the same words, and no request for it.
      const tracked = [];
      family.on('request', (request) => request.url().includes('track.php') && tracked.push(request.url()));
      await family.goto(`${webUrl()}/t/${secondLink.token.slice(0, 31)}`);
      await family.getByTestId('trip-state').filter({ hasText: 'This link is no longer active.' }).waitFor();
      assert.deepEqual(tracked, []);
      await family.context().close();
    },
    { backendEnv: { SHARE_BASE_URL: webUrl() } },
  );
});
