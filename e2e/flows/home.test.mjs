// The home map in the browser, against a fresh development backend. These flows run twice: with
// the build that calls Google's legacy place and route services and with the one that calls the
// current APIs (see run.mjs).

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openSignedIn, withApp } from '../support/harness.mjs';

const MEERA = { fullName: 'Meera Iyer', phone: '9811122233', password: 'meera-pass' };

test('a signed-in customer sees the riders around and their own position', async (t) => {
  await withApp(t, async (page) => {
    await openSignedIn(page, MEERA);
    await page.locator('[data-marker-id^="rider_"]').first().waitFor({ state: 'attached' });
    await page.locator('[data-own-position]').waitFor({ state: 'attached' });
    assert.ok((await page.locator('[data-marker-id^="rider_"]').count()) > 5);
    // The avatar shows the customer's initial; every control of the top bar has a name.
    assert.equal(await page.getByTestId('home-avatar').innerText(), 'M');
    for (const name of ['Profile', 'Ride history', 'Sign out', 'My location', 'Where to?']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
  });
});

test('choosing a drop-off in the place search draws both pins and the route line', async (t) => {
  await withApp(t, async (page) => {
    await openSignedIn(page, MEERA);
    await page.getByTestId('home-where-to').click();
    await page.getByTestId('booking-dropoff').click();
    await page.getByTestId('search-location-input').fill('Nexus Kora');
    await page.getByRole('button', { name: /^Nexus Koramangala, Koramangala/ }).click();
    await page.getByTestId('booking-dropoff').filter({ hasText: 'Nexus Koramangala' }).waitFor();
    await page.locator('[data-line-id="route"]').waitFor({ state: 'attached' });
    for (const [id, hue] of [
      ['pickup', '120'],
      ['dropoff', '0'],
    ]) {
      assert.equal(await page.locator(`[data-marker-id="${id}"]`).getAttribute('data-hue'), hue);
    }
  });
});
