// The web map against a fresh development backend: marker sizes and stacking as on a phone,
// and a word on the map when its tiles cannot be loaded.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openSignedIn, solidPng, withApp } from '../support/harness.mjs';

const PRIYA = { fullName: 'Priya Nair', phone: '9822200011', password: 'priya-pass' };
const TILE = /\/\d+\/\d+\/\d+\.png(\?.*)?$/;

/** The stacking order Leaflet gave each marker, by identifier. */
function zIndexes(page, selector) {
  return page.$$eval(selector, (elements) => elements.map((element) => Number(element.style.zIndex)));
}

test('rider pictures are drawn at a phone size, the trip pins above them, and failed tiles are told', async (t) => {
  await withApp(
    t,
    async (page) => {
      await page.route(TILE, (route) => route.abort('internetdisconnected'));
      await openSignedIn(page, PRIYA);
      const riders = page.locator('[data-marker-id^="rider_"]');
      await riders.first().waitFor({ state: 'attached' });
      await page.getByTestId('map-tiles-failed').filter({ hasText: 'The map could not be loaded.' }).waitFor();

      // A 100-pixel picture looks about 38 px wide on a common phone. Measured once drawn: until
      // its picture is in, a rider is the plain pin (which carries its hue).
      const pictured = page.locator('[data-marker-id^="rider_"]:not([data-hue])');
      await pictured.first().waitFor({ state: 'attached' });
      const box = await pictured.first().boundingBox();
      assert.ok(box && box.width > 30 && box.width < 45, `rider marker ${box?.width} px wide`);

      await page.getByTestId('home-where-to').click();
      await page.getByTestId('booking-dropoff').click();
      await page.getByTestId('search-location-input').fill('Nexus Kora');
      await page.getByRole('button', { name: /^Nexus Koramangala, Koramangala/ }).click();
      await page.locator('[data-line-id="route"]').waitFor({ state: 'attached' });
      const lowestPin = Math.min(...(await zIndexes(page, '[data-marker-id="pickup"], [data-marker-id="dropoff"]')));
      const highestRider = Math.max(...(await zIndexes(page, '[data-marker-id^="rider_"]')));
      assert.ok(lowestPin > highestRider, `trip pins at ${lowestPin}, riders up to ${highestRider}`);

      // With tiles served, nothing is said.
      const tile = solidPng(256, [230, 228, 220]);
      await page.unroute(TILE);
      await page.route(TILE, (route) => route.fulfill({ contentType: 'image/png', body: tile }));
      await page.reload();
      await riders.first().waitFor({ state: 'attached' });
      await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached' });
      assert.equal(await page.getByTestId('map-tiles-failed').count(), 0);
    },
    { backendEnv: { RIDER_COUNT: '30' } },
  );
});
