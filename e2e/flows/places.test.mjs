// The place search in the browser: recent places and the current location. Runs with both the
// legacy and the current maps build (see run.mjs).

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bookingCall, bookingStatus } from '../support/bookings.mjs';
import { openSignedIn, withApp } from '../support/harness.mjs';

process.env.SIM_SPEED ??= '20';
process.env.ASSIGN_DELAY_SECONDS ??= '1';

const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
const CUBBON_PARK = { lat: 12.9763, lng: 77.5929 };

/** Suggestion and place-details requests of either family; reverse geocoding is not one of them. */
const PLACE_REQUEST = /\/maps\/api\/place\/|\/v1\/places/;

async function searchAndChoose(page, fieldTestId, name) {
  await page.getByTestId(fieldTestId).click();
  await page.getByTestId('search-location-input').fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  await page.getByTestId(fieldTestId).filter({ hasText: name }).waitFor();
}

async function openSheet(page) {
  await page.getByTestId('home-where-to').click();
  await page.getByTestId('booking-sheet').waitFor();
}

test('a customer books a ride to a recent place, chosen without asking the maps services', async (t) => {
  await withApp(
    t,
    async (page) => {
      const { token } = await openSignedIn(page, {
        fullName: 'Nisha Pai',
        phone: '9800077788',
        password: 'nisha-pass',
      });
      await openSheet(page);
      await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
      await searchAndChoose(page, 'booking-dropoff', 'Cubbon Park');
      await searchAndChoose(page, 'booking-dropoff', 'Lalbagh Botanical Garden');

      // The places outlive the app: the next start shows them, newest first.
      await page.reload();
      const placeRequests = [];
      page.on('request', (request) => {
        if (PLACE_REQUEST.test(request.url())) placeRequests.push(request.url());
      });
      await openSheet(page);
      await page.getByTestId('booking-dropoff').click();
      await page.getByRole('heading', { name: 'Recent' }).waitFor();
      const rows = page.getByTestId('search-location-list').getByRole('button');
      const names = await rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      assert.deepEqual(
        names.map((name) => name.split(',')[0]),
        ['Lalbagh Botanical Garden', 'Cubbon Park'],
      );
      // A drop-off is not where the customer stands: no current-location row here.
      assert.equal(await page.getByTestId('search-location-current').count(), 0);
      await page.getByRole('button', { name: /^Cubbon Park, / }).click();
      await page.getByTestId('booking-dropoff').filter({ hasText: 'Cubbon Park' }).waitFor();
      await page.locator('[data-line-id="route"]').waitFor({ state: 'attached' });
      await page.getByTestId('booking-fare').waitFor();

      // The pickup's search offers the customer's own position, named by its address.
      await page.getByTestId('booking-pickup').click();
      await page.getByRole('button', { name: /^Current location, .*MG Road/ }).click();
      await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
      assert.deepEqual(placeRequests, []);

      await page.getByTestId('booking-confirm').click();
      await page.getByTestId('rider-search').waitFor();
      const [booking] = (await bookingCall(token, '?action=get_history')).data;
      const status = await bookingStatus(token, booking.id);
      assert.match(status.dropoff_address, /^Cubbon Park, /);
      assert.deepEqual([Number(status.dropoff_lat), Number(status.dropoff_lng)], [CUBBON_PARK.lat, CUBBON_PARK.lng]);
      assert.deepEqual([Number(status.pickup_lat), Number(status.pickup_lng)], [MG_ROAD.latitude, MG_ROAD.longitude]);
    },
    { geolocation: MG_ROAD },
  );
});
