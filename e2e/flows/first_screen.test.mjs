// The first screen of a fresh page: what it waits for, and what it asks for at once.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { webUrl, withApp } from '../support/harness.mjs';

test('the splash draws before its fonts come, keeps its layout when they do, and the screens code is asked for beside them', async (t) => {
  await withApp(t, async (page) => {
    const heldFonts = [];
    const requested = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await page.route(/\.ttf$/, (route) => heldFonts.push(route));
    // Held fonts hold back the page's load event, not its drawing.
    await page.goto(webUrl(), { waitUntil: 'domcontentloaded' });

    // Drawn while every font is still on its way.
    const title = page.getByText('Velmora', { exact: true });
    await title.waitFor();
    assert.ok(heldFonts.length >= 4, `fonts asked for: ${heldFonts.length}`);
    const fontsIn = () => page.evaluate(() => document.fonts.check('32px Poppins_700Bold'));
    assert.equal(await fontsIn(), false);
    // The screens' code and the fonts are asked for together, not one after the other.
    assert.ok(
      requested.some((p) => /\/screens-[^/]*\.js$/.test(p)),
      requested.join('\n'),
    );
    // Leaflet's style sheet is no part of the page before the map.
    assert.equal(await page.locator('link[rel="stylesheet"]').count(), 0);

    const boxes = () =>
      Promise.all(
        ['Velmora', 'Customer App'].map((text) =>
          page.getByText(text, { exact: true }).evaluate((node) => node.offsetHeight),
        ),
      );
    const before = await boxes();
    for (const route of heldFonts) await route.continue();
    await page.waitForFunction(() => document.fonts.check('32px Poppins_700Bold'));
    assert.deepEqual(await boxes(), before);
    await page.getByTestId('login-phone').waitFor();
  });
});
