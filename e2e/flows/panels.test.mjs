// What the bottom of a screen shows in the browser: message bars stand above the bottom panel or
// button, the tracking panel's vehicle line wraps before it is cut, and the Safety sheet closes.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bookRide } from '../support/bookings.mjs';
import { registerCustomer, withApp } from '../support/harness.mjs';

// A value already set in the environment wins, because ??= assigns only when the variable is
// missing.
process.env.SIM_SPEED ??= '20';
process.env.ASSIGN_DELAY_SECONDS ??= '1';

const LEELA = { fullName: 'Leela Menon', phone: '9833344455', password: 'leela-pass' };
const PICKUP = { address: 'MG Road Metro', lat: 12.9755, lng: 77.6069 };
const DROPOFF = { address: 'Cubbon Park', lat: 12.9763, lng: 77.5929 };

/** The box of the message bar's surface: the nearest ancestor of its text that paints a background. */
function barBox(page) {
  return page.getByTestId('message-bar').evaluate((text) => {
    // Starts at the text element itself and climbs; a computed background of rgba(0, 0, 0, 0) is
    // fully transparent, so that element is passed over.
    for (let node = text; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).backgroundColor !== 'rgba(0, 0, 0, 0)') {
        const { top, bottom } = node.getBoundingClientRect();
        return { top, bottom };
      }
    }
    throw new Error('the bar paints no background');
  });
}

/**
 * Both boxes are measured from the top of the viewport, so they compare directly. Half a pixel of
 * overlap is allowed for fractional layout: with the panel at 700, a bar ending at 700.4 passes
 * and one ending at 700.6 fails. Callers wait for the bar first, so that there is one to measure.
 */
async function assertAbove(page, testId) {
  const bar = await barBox(page);
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(bar.bottom <= box.y + 0.5, `the bar (${bar.top}-${bar.bottom}) covers ${testId} from ${box.y}`);
}

test('the registration bar stands above the Register button', async (t) => {
  await withApp(t, async (page) => {
    await page.getByTestId('register-link').click();
    // Nothing has been filled in, so submitting the empty form is what brings up the bar.
    await page.getByTestId('register-submit').click();
    await page.getByTestId('message-bar').waitFor();
    await assertAbove(page, 'register-submit');
  });
});

test('on home, a bar shown while the booking sheet is open stands above the sheet', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(LEELA);
    await page.getByTestId('login-phone').fill(LEELA.phone);
    await page.getByTestId('login-password').fill(LEELA.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-where-to').click();
    await page.getByTestId('booking-confirm').click();
    // Matching the text makes sure the bar measured is the one Confirm raised for the missing
    // dropoff.
    await page.getByTestId('message-bar').filter({ hasText: 'Enter dropoff location' }).waitFor();
    await assertAbove(page, 'booking-sheet');
  });
});

test('on tracking, the copied bar stands above the panel, the vehicle line is whole, Safety closes', async (t) => {
  await withApp(t, async (page) => {
    // No share sheet in this browser: the details are copied instead.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => delete Navigator.prototype.share);
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs this reload to lose navigator.share.
    await page.reload();
    const { token } = await registerCustomer(LEELA);
    await page.getByTestId('login-phone').fill(LEELA.phone);
    await page.getByTestId('login-password').fill(LEELA.password);
    await page.getByTestId('login-submit').click();
    // Booked straight on the backend with the registration's token, so the page reaches the ride
    // through its history.
    const bookingId = await bookRide(token, PICKUP, DROPOFF);
    await page.getByTestId('home-history').click();
    await page.getByTestId(`history-card-id-${bookingId}`).click();
    // The vehicle line is measured only once a real rider name has replaced the placeholder.
    await page.getByTestId('tracking-rider-name').filter({ hasNotText: 'Unknown Rider' }).waitFor({ timeout: 60_000 });

    // Content larger than its box in either direction counts as cut, with one pixel of slack for
    // rounding: 301 in a box of 300 passes, 302 does not.
    const vehicle = await page.getByTestId('tracking-vehicle').evaluate((element) => ({
      text: element.textContent,
      cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
    }));
    assert.equal(vehicle.cut, false, `the vehicle line "${vehicle.text}" is cut`);

    await page.getByTestId('tracking-safety').click();
    // Without exact, the name would also match any button whose label merely contains "close".
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('safety-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('tracking-safety').click();
    await page.getByRole('button', { name: 'Share ride details' }).click();
    await page.getByTestId('message-bar').filter({ hasText: 'Ride details copied. Paste them to share.' }).waitFor();
    await assertAbove(page, 'tracking-panel');
  });
});
