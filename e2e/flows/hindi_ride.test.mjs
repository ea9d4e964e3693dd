// A whole ride in Hindi in the browser, on a narrow and a wide phone: at every screen none of the
// app's English texts shows, in the page's text or in its accessible names, and the screen passes
// the accessibility check. Refusals of the development backend come in Hindi too.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

import { choosePlace, openSheet, placeCustomerAt } from '../support/booking_sheet.mjs';
import { bookingCall } from '../support/bookings.mjs';
import { expectAccessible, registerCustomer, withApp } from '../support/harness.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ts = createRequire(import.meta.url)('typescript');

// A rider is found after a few real seconds and drives slowly enough for the PIN to be read.
const RIDE_ENV = { SIM_SPEED: '8', SIM_TICK_MS: '200', ASSIGN_DELAY_SECONDS: '40' };
const RIDE_TIMEOUT = 150_000;
const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
const PRIYA = { fullName: 'Priya Nair', phone: '9812345670', password: 'priya-pass' };

/** English names that libraries give their own controls; the app must name them itself. */
const LIBRARY_ENGLISH = ['Close modal'];

/** A catalogue file's object, compiled from its TypeScript source. */
async function loadCatalogue(file, name) {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'i18n', 'catalogues', file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  return module[name];
}

/** Every text of a catalogue by its dotted key. */
function flatten(texts, prefix = '') {
  return Object.entries(texts).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : flatten(value, `${prefix}${key}.`),
  );
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A pattern for each English-only text: whole words (so "Stop" is not found in "Bus Stop"'s
 * neighbour "Stopover"), a value in it matching any run of characters. Texts Hindi keeps as they
 * are (a brand, "PIN", "₹{{amount}}") are not English-only; a pattern with too little English of
 * its own left would match names and numbers, so it is skipped.
 */
async function englishPatterns() {
  const hi = new Map(flatten(await loadCatalogue('hi.ts', 'hi')));
  const patterns = [];
  for (const [key, english] of flatten(await loadCatalogue('en.ts', 'en'))) {
    if (hi.get(key) === english) continue;
    const literal = english.split(/\{\{[^}]+\}\}/);
    if (literal.join('').replace(/[^A-Za-z]/g, '').length < 3) continue;
    const body = literal.map(escape).join('.+?');
    patterns.push({ key, english, pattern: new RegExp(`(?<![A-Za-z])${body}(?![A-Za-z])`) });
  }
  for (const english of LIBRARY_ENGLISH)
    patterns.push({ key: 'library', english, pattern: new RegExp(`(?<![A-Za-z])${escape(english)}(?![A-Za-z])`) });
  return patterns;
}

const ENGLISH = await englishPatterns();

/** The page's text and every accessible name given by an attribute, each with where it was found. */
async function textsOnScreen(page) {
  return page.evaluate(() => {
    const texts = [{ where: 'text', text: document.body.innerText }];
    // The riders around on the home map are titled with their vehicle models, as the backend sends them.
    const namedByBackend = (element) =>
      !/^(pickup|dropoff|stop_\d+|rider)$/.test(element.closest('[data-marker-id]')?.dataset.markerId ?? 'rider');
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      if (namedByBackend(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name);
        const owner = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName;
        if (value) texts.push({ where: `${name} of ${owner}`, text: value });
      }
    }
    return texts;
  });
}

/**
 * Fails when an English text of the app shows on the screen, apart from `allowed` (names,
 * addresses and the like that the backend sends), and when the screen fails the accessibility check.
 */
async function expectHindiScreen(page, screen, allowed = []) {
  const found = new Set();
  for (const { where, text: shown } of await textsOnScreen(page)) {
    let text = shown;
    for (const name of allowed) text = text.split(name).join(' ');
    for (const { key, english, pattern } of ENGLISH) {
      const match = pattern.exec(text);
      if (match) found.add(`${key} "${english}" in ${where}: "${text.slice(match.index - 30, match.index + 50)}"`);
    }
  }
  assert.deepEqual([...found], [], `English on the ${screen} screen`);
  await expectAccessible(page);
}

/** With E2E_SCREENSHOTS set to a folder, keeps a picture of the page there to look at. */
async function keepScreenshot(page, name) {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: true });
}

/** Reopens the app as a browser that prefers Hindi, `width` pixels wide. */
async function onHindiPhone(page, width) {
  await page.setViewportSize({ width, height: 800 });
  await page.context().addInitScript(() => {
    Object.defineProperty(navigator, 'languages', { get: () => ['hi-IN', 'en'] });
    Object.defineProperty(navigator, 'language', { get: () => 'hi-IN' });
  });
  await page.reload();
}

for (const width of [360, 412]) {
  test(`a ride from sign-in to its receipt speaks only Hindi at ${width} px`, async (t) => {
    await withApp(
      t,
      async (page) => {
        const shot = (name) => keepScreenshot(page, `${name}_${width}`);
        const { token } = await registerCustomer(PRIYA);
        const rideTypes = (await bookingCall(token, '?action=get_ride_types')).data.map((type) => type.name);
        await placeCustomerAt(page, MG_ROAD);
        await onHindiPhone(page, width);

        // Sign-in, refused in Hindi by the backend first.
        await page.getByText('फिर से स्वागत है').waitFor();
        await page.getByTestId('login-phone').fill(PRIYA.phone);
        await page.getByTestId('login-password').fill('wrong-pass');
        await page.getByTestId('login-submit').click();
        await page.getByTestId('message-bar').filter({ hasText: 'फ़ोन नंबर या पासवर्ड ग़लत है।' }).waitFor();
        await expectHindiScreen(page, 'sign-in');
        await shot('sign_in');
        await page.getByTestId('login-password').fill(PRIYA.password);
        await page.getByTestId('login-submit').click();

        // Home.
        await page.getByTestId('home-where-to').waitFor({ timeout: 30_000 });
        await page.getByTestId('home-history').waitFor();
        await expectHindiScreen(page, 'home');
        await shot('home');

        // The booking sheet: a coupon the backend refuses, in Hindi, then the fare details.
        await openSheet(page);
        await page.getByTestId('booking-pickup').filter({ hasText: 'MG Road' }).waitFor();
        await choosePlace(page, 'booking-dropoff', 'Cubbon Park');
        await page.getByTestId('booking-fare').waitFor();
        await page.getByTestId('booking-coupon-field').fill('NOSUCH');
        await page.getByTestId('booking-coupon-button').click();
        await page.getByTestId('coupon-error-message').filter({ hasText: 'कूपन कोड ग़लत है।' }).waitFor();
        await expectHindiScreen(page, 'coupon refusal', rideTypes);
        await shot('coupon_refusal');
        await page.getByTestId('coupon-error-ok').click();
        await page.getByTestId('coupon-error-message').waitFor({ state: 'detached' });
        await page.getByTestId('booking-fare-details-toggle').click();
        await page.getByTestId('booking-fare-lines').waitFor();
        await expectHindiScreen(page, 'booking sheet', [...rideTypes, 'MG Road', 'Cubbon Park']);
        await shot('booking_sheet');

        // Confirm, and the wait for a rider.
        await page.getByTestId('booking-confirm').click();
        await page.getByTestId('rider-search').waitFor();
        await expectHindiScreen(page, 'rider search');
        await shot('rider_search');

        // Tracking before the pickup: PIN, plate, and the safety sheet.
        await page.getByTestId('tracking-panel').waitFor({ timeout: RIDE_TIMEOUT });
        await page.getByTestId('tracking-pin').waitFor({ timeout: RIDE_TIMEOUT });
        await page.getByTestId('tracking-plate').waitFor();
        const rider = await page.getByTestId('tracking-rider-name').innerText();
        const vehicle = (await page.getByTestId('tracking-vehicle').innerText()).split(' • ');
        const look = (await page.getByTestId('tracking-vehicle-look').innerText()).split(' • ');
        const ride = [...rideTypes, rider, ...vehicle, ...look, 'MG Road', 'Cubbon Park'];
        await expectHindiScreen(page, 'tracking', ride);
        await shot('tracking');
        await page.getByTestId('tracking-safety').click();
        await page.getByTestId('safety-sheet').waitFor();
        await expectHindiScreen(page, 'safety sheet', ride);
        await shot('safety_sheet');
        await page.getByTestId('safety-close').click();
        await page.getByTestId('safety-sheet').waitFor({ state: 'detached' });

        // The end of the ride: the rating dialog, answered in Hindi by the backend.
        await page.getByTestId('rating-dialog').waitFor({ timeout: RIDE_TIMEOUT });
        await page.getByTestId('rating-star-4').click();
        await expectHindiScreen(page, 'rating', ride);
        await shot('rating');
        await page.getByTestId('rating-submit').click();
        await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
        await page
          .getByTestId('message-bar')
          .filter({ hasText: /[\u0900-\u097F]/ })
          .waitFor();

        // The history and the ride's receipt.
        await page.getByTestId('home-history').click();
        const receiptButton = page.locator('[data-testid^="history-receipt-"]').first();
        await receiptButton.waitFor();
        await expectHindiScreen(page, 'history', ride);
        await shot('history');
        await receiptButton.click();
        await page.getByTestId('receipt').waitFor();
        await page.getByTestId('receipt-fare-lines').waitFor();
        await expectHindiScreen(page, 'receipt', ride);
        await shot('receipt');

        // The profile.
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/rides');
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/home');
        await page.getByTestId('home-avatar').click();
        await page.getByTestId('profile-name').filter({ hasText: PRIYA.fullName }).waitFor();
        await expectHindiScreen(page, 'profile', [PRIYA.fullName]);
        await shot('profile');
      },
      { backendEnv: RIDE_ENV },
    );
  });
}
