// The app's language in the browser: a device whose preferred language is Hindi, on a narrow phone.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { registerCustomer, withApp } from '../support/harness.mjs';

const ASHA = { fullName: 'Asha Rao', phone: '9876543210', password: 'secret12', city: 'Pune' };

/** The sign-in screen's English texts, none of which may show in Hindi. */
const SIGN_IN_ENGLISH = [
  'Welcome Back',
  'Sign in to book a ride',
  'Phone Number',
  'Password',
  'Forgot Password?',
  'Sign In',
  "Don't have an account?",
  'Register Now',
  'Contact admin if you have any issues',
];

/** With E2E_SCREENSHOTS set to a folder, keeps a picture of the page there to look at. */
async function keepScreenshot(page, name) {
  // Read on each call; unset or empty means no picture, so an ordinary run writes no files.
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  // Each picture makes this call again: with recursive set, missing parent folders are created and
  // a folder that already exists is no error.
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: true });
}

/** Reopens the app as a browser that prefers Hindi, 360 px wide. */
async function onHindiPhone(page) {
  await page.setViewportSize({ width: 360, height: 800 });
  // An init script runs before the page's own scripts on every later load, not on the document
  // already open. Hence the reload below, and hence the browser still prefers Hindi when a flow
  // reloads again.
  await page.context().addInitScript(() => {
    // These navigator properties have getters and no setter, so plain assignment would change
    // nothing. Own properties on the object hide the inherited ones, and both are set so that they
    // agree.
    Object.defineProperty(navigator, 'languages', { get: () => ['hi-IN', 'en'] });
    Object.defineProperty(navigator, 'language', { get: () => 'hi-IN' });
  });
  await page.reload();
}

/** The names of the checked radios (the page has the language choice only). */
async function checkedRadios(page) {
  const names = [];
  // all() takes the radios that match now, without waiting, and gives an empty list for none.
  // Callers therefore first wait for a text in the expected language. The pattern keeps letters
  // and combining marks: without \p{M}, "हिन्दी" would lose its vowel signs and virama and come
  // out as "हनद".
  for (const radio of await page.getByRole('radio', { checked: true }).all())
    names.push(await radio.evaluate((element) => element.textContent.replace(/[^\p{L}\p{M}]/gu, '')));
  return names;
}

test('on a Hindi device sign-in and profile speak Hindi, and the profile switches to English at once', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(ASHA);
    await onHindiPhone(page);

    // This wait must come first: the body is read once below, and a page not yet drawn would pass
    // the search for English texts.
    await page.getByText('फिर से स्वागत है').waitFor();
    assert.equal(await page.locator('html').getAttribute('lang'), 'hi');
    const signIn = await page.locator('body').innerText();
    for (const english of SIGN_IN_ENGLISH)
      assert.ok(!signIn.includes(english), `"${english}" is on the sign-in screen`);
    // Submitted with both fields empty, which brings the Hindi message and leaves the sign-in
    // screen open for the real attempt below.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('message-bar').filter({ hasText: 'कृपया फ़ोन नंबर और पासवर्ड डालें' }).waitFor();
    await keepScreenshot(page, 'sign_in_hindi_360');

    await page.getByTestId('login-phone').fill(ASHA.phone);
    await page.getByTestId('login-password').fill(ASHA.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-avatar').click();
    await page.getByText('मेरी प्रोफ़ाइल').waitFor();
    await page.getByTestId('profile-name').filter({ hasText: ASHA.fullName }).waitFor();
    assert.equal(await page.getByRole('radiogroup', { name: 'भाषा' }).count(), 1);
    // Comparing the whole list also proves that no second radio is checked.
    assert.deepEqual(await checkedRadios(page), ['हिन्दी']);
    await keepScreenshot(page, 'profile_hindi_360');

    await page.getByRole('radio', { name: 'English' }).click();
    // Nothing reloads between the click and this heading, so the open page itself must change
    // language.
    await page.getByText('My Profile').waitFor();
    assert.deepEqual(await checkedRadios(page), ['English']);
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
    await page.getByRole('radiogroup', { name: 'Language' }).waitFor();
    await keepScreenshot(page, 'profile_english_360');

    // The choice outlives a reload, although the device still prefers Hindi.
    await page.reload();
    await page.getByTestId('profile-name').filter({ hasText: ASHA.fullName }).waitFor();
    await page.getByText('My Profile').waitFor();
    assert.deepEqual(await checkedRadios(page), ['English']);
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
  });
});

test('Hindi chosen on an English device stays after a reload and after sign-out', async (t) => {
  await withApp(t, async (page) => {
    await registerCustomer(ASHA);
    await page.getByTestId('login-phone').fill(ASHA.phone);
    await page.getByTestId('login-password').fill(ASHA.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-avatar').click();
    await page.getByText('My Profile').waitFor();
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    await page.getByText('मेरी प्रोफ़ाइल').waitFor();

    await page.reload();
    await page.getByTestId('profile-name').filter({ hasText: ASHA.fullName }).waitFor();
    await page.getByText('मेरी प्रोफ़ाइल').waitFor();
    assert.deepEqual(await checkedRadios(page), ['हिन्दी']);
    assert.equal(await page.locator('html').getAttribute('lang'), 'hi');

    // Sign-out ends the session, not the device's choice of language.
    await page.getByTestId('back-button').click();
    // Sign-out is on the home screen, so the profile has to be closed first.
    await page.getByTestId('home-sign-out').click();
    await page.getByText('फिर से स्वागत है').waitFor();
    // The heading above shows the running app keeping Hindi; after this reload the choice has to
    // be found again with no one signed in.
    await page.reload();
    await page.getByText('फिर से स्वागत है').waitFor();
    // count() does not wait, so zero means something only once the Hindi heading is there.
    assert.equal(await page.getByText('Welcome Back').count(), 0);
  });
});
