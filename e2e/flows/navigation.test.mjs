// The web build's addresses: each screen has one, browser back does what the screen's own back
// does, a reload reopens the screen, and screens that need a session never open without one.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bookRide } from '../support/bookings.mjs';
import { expectAccessible, openSignedIn, registerCustomer, solidPng, webUrl, withApp } from '../support/harness.mjs';

const NIKHIL = { fullName: 'Nikhil Shetty', phone: '9845012345', password: 'nikhil-pass' };
const PICKUP = { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 };
const DROPOFF = { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 };

const TILE = /\/\d+\/\d+\/\d+\.png(\?.*)?$/;

const pathOf = (page) => new URL(page.url()).pathname;

/** Serves every map tile as one plain picture: the flows reach no tile server. */
async function serveTiles(page) {
  const tile = solidPng(256, [230, 228, 220]);
  await page.route(TILE, (route) => route.fulfill({ contentType: 'image/png', body: tile }));
}

/**
 * How much of the map is drawn: the points of a 5 by 5 grid over it that no loaded tile covers,
 * and whether the own-position dot is drawn on it.
 */
function mapDrawing(page, testId) {
  return page.evaluate((id) => {
    const map = document.querySelector(`[data-testid="${id}"]`);
    const box = map?.getBoundingClientRect();
    if (!map || !box || box.width === 0 || box.height === 0) return { shown: false };
    const tiles = [...map.querySelectorAll('img.leaflet-tile-loaded')].map((tile) => tile.getBoundingClientRect());
    let uncovered = 0;
    for (let i = 0; i <= 4; i++)
      for (let j = 0; j <= 4; j++) {
        const x = box.left + ((box.width - 1) * i) / 4;
        const y = box.top + ((box.height - 1) * j) / 4;
        if (!tiles.some((t) => x >= t.left && x <= t.right && y >= t.top && y <= t.bottom)) uncovered++;
      }
    const dot = map.querySelector('[data-own-position]')?.getBoundingClientRect();
    const ownPosition =
      dot !== undefined &&
      dot.width > 0 &&
      dot.left >= box.left &&
      dot.right <= box.right &&
      dot.top >= box.top &&
      dot.bottom <= box.bottom;
    return { shown: true, uncovered, ownPosition };
  }, testId);
}

/** Waits for the map to be drawn whole: tiles under every part of it, and the own-position dot. */
async function expectMapDrawn(page, testId) {
  const whole = { shown: true, uncovered: 0, ownPosition: true };
  const deadline = Date.now() + 10_000;
  let drawing = await mapDrawing(page, testId);
  while (Date.now() < deadline && JSON.stringify(drawing) !== JSON.stringify(whole)) {
    await page.waitForTimeout(200);
    drawing = await mapDrawing(page, testId);
  }
  assert.deepEqual(drawing, whole, `${testId} is not drawn whole`);
}

async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path);
}

test('signed out, every address of a screen that needs a session opens sign-in', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(NIKHIL);
    for (const address of ['/home', '/profile', '/rides', '/ride/1', '/place-search', '/no-such-page']) {
      await page.goto(webUrl() + address);
      await page.getByTestId('login-submit').waitFor();
      await waitForPath(page, '/sign-in');
      for (const testId of ['home-where-to', 'profile-name', 'tracking-panel'])
        assert.equal(await page.getByTestId(testId).count(), 0, `${address} showed ${testId}`);
    }
    // Sign-in's own screens keep their addresses, and browser back returns to sign-in.
    await page.getByTestId('register-link').click();
    await waitForPath(page, '/register');
    await page.reload();
    await page.getByTestId('register-submit').waitFor();
    await page.goBack();
    await page.getByTestId('login-submit').waitFor();
  });
});

test('signed in, browser back leaves each screen as its own back would, and reload keeps it', async (t) => {
  await withApp(t, async (page) => {
    const { token } = await openSignedIn(page, NIKHIL);
    await waitForPath(page, '/home');

    // The booking sheet passes the accessibility check, its round-trip switch on in the accent orange.
    await page.getByTestId('home-where-to').click();
    await page.getByTestId('booking-round-trip').click();
    // The thumb of the switch, once on, is painted in the accent orange.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="booking-round-trip"] div')].some(
        (div) => getComputedStyle(div).backgroundColor === 'rgb(255, 159, 67)',
      ),
    );
    await expectAccessible(page);
    await page.getByTestId('booking-round-trip').click();

    // The place search closes and hands back nothing; the sheet stays open as it was.
    await page.getByTestId('booking-dropoff').click();
    await page.getByTestId('search-location-input').waitFor();
    await waitForPath(page, '/place-search');
    await page.goBack();
    await page.getByTestId('booking-sheet').waitFor();
    await page.getByTestId('search-location-input').waitFor({ state: 'detached' });
    await waitForPath(page, '/home');
    assert.equal(await page.getByTestId('booking-dropoff').filter({ hasText: 'Nexus' }).count(), 0);

    // The history, reloaded, then left by browser back.
    await page.reload();
    await page.getByTestId('home-history').click();
    await waitForPath(page, '/rides');
    await page.reload();
    await page.getByTestId('back-button').waitFor();
    await page.goBack();
    await page.getByTestId('home-where-to').waitFor();

    // Tracking carries its booking in its address and reopens on it after a reload.
    const bookingId = await bookRide(token, PICKUP, DROPOFF);
    await page.getByTestId('home-history').click();
    await page.getByTestId(`history-card-id-${bookingId}`).click();
    await page.getByTestId('tracking-panel').waitFor();
    await waitForPath(page, `/ride/${bookingId}`);
    await page.reload();
    await page.getByTestId('tracking-panel').waitFor();
    assert.equal(pathOf(page), `/ride/${bookingId}`);
    await page.getByTestId('tracking-back').click();
    await page.getByTestId('home-where-to').waitFor();

    // An unknown address, or a booking identifier that is not one, opens the home screen.
    for (const address of ['/no-such-page', '/ride/abc']) {
      await page.goto(webUrl() + address);
      await page.getByTestId('home-where-to').waitFor();
      await waitForPath(page, '/home');
    }
  });
});

test('a screen opened by its address closes onto a home map drawn whole', async (t) => {
  await withApp(t, async (page) => {
    await serveTiles(page);
    const { token } = await openSignedIn(page, NIKHIL);
    await expectMapDrawn(page, 'home-map');

    // The home screen lies hidden under a screen restored from its address until that closes.
    await page.goto(webUrl() + '/profile');
    await page.getByTestId('profile-name').waitFor();
    await page.getByTestId('back-button').click();
    await page.getByTestId('home-where-to').waitFor();
    await waitForPath(page, '/home');
    await expectMapDrawn(page, 'home-map');

    const bookingId = await bookRide(token, PICKUP, DROPOFF);
    await page.goto(webUrl() + `/ride/${bookingId}`);
    await page.getByTestId('tracking-panel').waitFor();
    await page.getByTestId('tracking-back').click();
    await page.getByTestId('home-where-to').waitFor();
    await waitForPath(page, '/home');
    await expectMapDrawn(page, 'home-map');
  });
});
