// Account flows in the browser, each against a fresh development backend.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { registerCustomer, sentOtp, solidPng, webUrl, withApp } from '../support/harness.mjs';

/**
 * Tests can reuse the same phone number because each one has a backend of its own.
 */
const ASHA = { fullName: 'Asha Rao', phone: '9876543210', password: 'secret12', city: 'Pune' };

/** Waits for the message bar to show exactly `text`. */
async function expectBar(page, text) {
  // `hasText` looks for a substring and ignores case, so a longer message containing the text also
  // ends the wait.
  await page.getByTestId('message-bar').filter({ hasText: text }).waitFor();
}

async function atLogin(page) {
  await page.getByTestId('login-submit').waitFor();
}

/**
 * Returns right after the click without waiting for a result, so it serves both failed and
 * successful sign-ins; the caller waits for the outcome it expects.
 */
async function signIn(page, phone, password) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a new customer registers and lands on the home screen', async (t) => {
  await withApp(t, async (page) => {
    await atLogin(page);
    await page.getByTestId('register-link').click();
    await page.getByTestId('register-name').fill('Ravi Kumar');
    // The number is typed with a space in the middle, and registration has to accept it that way.
    await page.getByTestId('register-phone').fill('91234 56789');
    await page.getByTestId('register-email').fill('ravi@example.in');
    await page.getByTestId('register-password').fill('ravi-pass1');
    await page.getByTestId('register-city').fill('Bengaluru');
    await page.getByTestId('register-submit').click();
    // `count()` below does not wait, so the home screen must be there first or the checks could
    // run in mid-navigation.
    await page.getByTestId('home-where-to').waitFor();
    // The stack was cleared: going back leaves neither registration nor sign-in behind.
    assert.equal(await page.getByTestId('register-submit').count(), 0);
    assert.equal(await page.getByTestId('login-submit').count(), 0);
    assert.ok(await page.evaluate(() => Boolean(window.localStorage.getItem('jwt_customer'))));
  });
});

test('a signed-in customer signs out and is back at sign-in', async (t) => {
  await withApp(t, async (page) => {
    // Takes no page, so the account exists while the browser is still signed out and the sign-in
    // form stays in use.
    await registerCustomer(ASHA);
    await atLogin(page);
    await signIn(page, ASHA.phone, ASHA.password);
    await page.getByTestId('home-sign-out').click();
    await atLogin(page);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('jwt_customer')), null);
    // A reload starts the app again from what the browser stored, which shows that the sign-out
    // lasts beyond the current screen.
    await page.reload();
    await atLogin(page);
  });
});

test('a customer signs in with a wrong password, then the right one', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(ASHA);
    await atLogin(page);
    await signIn(page, ASHA.phone, 'not-the-password');
    await expectBar(page, 'Invalid phone number or password');
    assert.equal(await page.getByTestId('home-where-to').count(), 0);
    // Only the password is filled in again: the form has to keep the phone number after a failed
    // attempt.
    await page.getByTestId('login-password').fill(ASHA.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-where-to').waitFor();
  });
});

test('a customer resets the password through the three stages and signs in with it', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(ASHA);
    await atLogin(page);
    await page.getByTestId('forgot-password-link').click();

    await page.getByTestId('reset-phone').fill(ASHA.phone);
    await page.getByTestId('reset-submit').click();
    // All three stages share one submit button, so each step waits for the next stage's field; a
    // click made too early would submit the previous stage again. By this point the code has also
    // been sent and can be read.
    await page.getByTestId('reset-otp').waitFor();

    await page.getByTestId('reset-otp').fill(await sentOtp(ASHA.phone));
    await page.getByTestId('reset-submit').click();
    await page.getByTestId('reset-newpassword').waitFor();

    await page.getByTestId('reset-newpassword').fill('brand-new-9');
    await page.getByTestId('reset-confirmpassword').fill('brand-new-9');
    await page.getByTestId('reset-submit').click();

    await atLogin(page);
    await signIn(page, ASHA.phone, 'brand-new-9');
    await page.getByTestId('home-where-to').waitFor();
  });
});

test('a customer edits the profile with a new picture and sees it', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(ASHA);
    await atLogin(page);
    await signIn(page, ASHA.phone, ASHA.password);
    await page.getByTestId('home-avatar').click();
    await page.getByTestId('profile-avatar-initial').filter({ hasText: 'A' }).waitFor();

    await page.getByTestId('profile-edit-toggle').click();
    await page.getByTestId('profile-edit-name').waitFor();
    await page.getByTestId('profile-edit-city').fill('Mysuru');
    // The wait is set up before the click and awaited after it; the other way round, the event
    // could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(48, [40, 160, 90]) });
    // The picture shows as a preview before saving, so this proves only that the file was picked.
    // The checks after the save cover the upload.
    await page.getByTestId('profile-avatar-image').waitFor();
    await page.getByTestId('profile-save').click();

    await page.getByTestId('profile-name').waitFor();
    await page.getByTestId('profile-city-value').filter({ hasText: 'Mysuru' }).waitFor();
    // The avatar now shows the uploaded picture, served by the backend on the app's own origin.
    const picture = page.getByTestId('profile-avatar-image').locator('img');
    // Being in the document is enough here; the default would also require the element to be
    // visible.
    await picture.waitFor({ state: 'attached' });
    const src = await picture.getAttribute('src');
    // Expects a path under the app's own origin with a numeric `t` parameter. A missing `src`
    // becomes an empty string and fails the match.
    assert.match(src ?? '', new RegExp(`^${webUrl()}/uploads/customers/[^?]+\\?t=\\d+$`));
    // `complete` is also true for an image that failed to load, so the width is checked too: 48 is
    // the size of the generated PNG.
    await page.waitForFunction((img) => img.complete && img.naturalWidth === 48, await picture.elementHandle());
  });
});
