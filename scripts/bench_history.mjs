#!/usr/bin/env node
// Benchmarks of the ride history and tracking screens on the web build (not part of `npm test`).
//
//   npm run bench:history                          # export the web build, run both scenarios
//   npm run bench:history -- --dist DIR --backend-port N   # reuse an export (built without backend settings)
//   npm run bench:history -- --only history        # or --only tracking
//   npm run bench:history -- --minutes 10          # how long tracking stays open (default 10)
//
// History: the history reply is answered in the page with 100 and then 1,000 synthetic entries
// (the development backend returns at most 100). Budgets: the page holds at most 1.2x the DOM
// nodes at 1,000 entries that it holds at 100, and scrolling to the end runs no main-thread task
// over 50 ms (long tasks as the browser reports them).
// Tracking: a long ride on the development backend (sped-up simulation) is tracked for the given
// minutes; the JS heap after a garbage collection and the DOM node count after the first minute
// and at the end must stay within 1.1x.
// Exit code: 0 when every budget holds, 1 when one is missed, 2 on a setup error.

import fs from 'node:fs';
import path from 'node:path';

import { bookingStatus, bookRide } from '../e2e/support/bookings.mjs';
import { freePort, registerCustomer, startBackend } from '../e2e/support/harness.mjs';
import { exportWebBuild, signedInPage } from './bench_support.mjs';
import { launchChromium, serveStatic } from './browser.mjs';

const BUDGET = { domRatio: 1.2, longTaskMs: 50, soakRatio: 1.1 };

function parseArgs(argv) {
  const options = { dist: undefined, backendPort: undefined, only: undefined, minutes: 10 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--backend-port') options.backendPort = Number(argv[++i]);
    else if (argv[i] === '--only') options.only = argv[++i];
    else if (argv[i] === '--minutes') options.minutes = Number(argv[++i]);
  }
  return options;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A page signed in as a fresh customer, with long tasks recorded from the start. */
async function freshCustomerPage(browser, webUrl, customer) {
  const { token } = await registerCustomer(customer);
  const { page, context } = await signedInPage(browser, token);
  context.setDefaultTimeout(30_000);
  await page.goto(webUrl);
  return { page, token, context };
}

const domNodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

function historyEntries(count) {
  const statuses = ['completed', 'cancelled', 'started', 'Completed'];
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    status: statuses[i % statuses.length],
    created_at: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 18:30:00`,
    ride_type_name: i % 2 ? 'Sedan' : 'Auto',
    rider_name: i % 3 ? `Rider ${i}` : undefined,
    fare: (100 + (i % 50) * 3.5).toFixed(2),
    pickup_address: `Pickup point number ${i}, a long address in Bengaluru that is cut with an ellipsis`,
    dropoff_address: `Drop-off ${i}`,
  }));
}

async function historyFigures(browser, webUrl, count) {
  const { page, context } = await freshCustomerPage(browser, webUrl, {
    fullName: 'Bench History',
    phone: `90000${String(count).padStart(5, '0')}`,
    password: 'secret12',
  });
  await page.route('**/booking.php?action=get_history', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', data: historyEntries(count) }),
    }),
  );
  await page.getByTestId('home-history').click();
  await page.getByTestId(`history-card-id-${count}`).waitFor();
  await sleep(1000);
  const nodes = await domNodes(page);
  await page.evaluate(() => (window.__longTasks = []));
  // Scroll the list to its end in wheel steps, as a customer flinging through it would.
  const list = page.getByTestId('history-list');
  await list.hover();
  for (let step = 0; step < 2000; step++) {
    await page.mouse.wheel(0, 600);
    await sleep(16);
    if (
      await page
        .getByTestId('history-card-id-1')
        .isVisible()
        .catch(() => false)
    )
      break;
  }
  await page.getByTestId('history-card-id-1').waitFor();
  await sleep(500);
  const longTasks = await page.evaluate(() => window.__longTasks.map((t) => t.duration));
  const nodesAtEnd = await domNodes(page);
  await context.close();
  return {
    nodes,
    nodesAtEnd,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
  };
}

async function benchHistory(browser, webUrl) {
  const small = await historyFigures(browser, webUrl, 100);
  const large = await historyFigures(browser, webUrl, 1000);
  const ratio = large.nodes / small.nodes;
  const longest = Math.max(small.longestTaskMs, large.longestTaskMs);
  console.log(
    `history  DOM nodes: 100 entries ${small.nodes} (at the end ${small.nodesAtEnd}), 1,000 entries ${large.nodes} (at the end ${large.nodesAtEnd})`,
  );
  console.log(`history  DOM ratio 1,000/100: ${ratio.toFixed(3)} (budget <= ${BUDGET.domRatio})`);
  console.log(
    `history  longest main-thread task while scrolling to the end: ${longest.toFixed(0)} ms, long tasks ${small.longTasks} + ${large.longTasks} (budget <= ${BUDGET.longTaskMs} ms; 0 means none over 50 ms)`,
  );
  return ratio <= BUDGET.domRatio && longest <= BUDGET.longTaskMs;
}

/** A ride across the city to the airport: long enough to outlast the soak at the chosen speed. */
async function bookLongRide(token) {
  const bookingId = await bookRide(
    token,
    { address: 'MG Road', lat: 12.9716, lng: 77.5946 },
    { address: 'Airport', lat: 13.1986, lng: 77.7066 },
  );
  return { bookingId, status: async () => (await bookingStatus(token, bookingId)).status };
}

async function soakFigures(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  return { heapMb: heap / 1e6, nodes: await domNodes(page) };
}

async function benchTracking(browser, webUrl, minutes) {
  const { page, token } = await freshCustomerPage(browser, webUrl, {
    fullName: 'Bench Tracking',
    phone: '9000099999',
    password: 'secret12',
  });
  const ride = await bookLongRide(token);
  await page.getByTestId('home-history').click();
  await page.getByTestId(`history-card-id-${ride.bookingId}`).click();
  await page.getByTestId('tracking-panel').waitFor();
  await sleep(60_000);
  const first = await soakFigures(page);
  console.log(
    `tracking after 1 min: heap ${first.heapMb.toFixed(2)} MB, DOM nodes ${first.nodes}, ride ${await ride.status()}`,
  );
  for (let minute = 2; minute <= minutes; minute++) {
    await sleep(60_000);
    const now = await soakFigures(page);
    console.log(
      `tracking after ${minute} min: heap ${now.heapMb.toFixed(2)} MB, DOM nodes ${now.nodes}, ride ${await ride.status()}`,
    );
    if (minute === minutes) {
      const heapRatio = now.heapMb / first.heapMb;
      const nodeRatio = now.nodes / first.nodes;
      console.log(
        `tracking ratios end/first minute: heap ${heapRatio.toFixed(3)}, DOM nodes ${nodeRatio.toFixed(3)} (budget <= ${BUDGET.soakRatio})`,
      );
      const stillTracking = (await page.getByTestId('rating-dialog').count()) === 0;
      if (!stillTracking)
        console.log('tracking: the ride ended before the soak did; the figures cover a finished ride');
      return heapRatio <= BUDGET.soakRatio && nodeRatio <= BUDGET.soakRatio && stillTracking;
    }
  }
  return true;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const backendPort = options.backendPort ?? (await freePort());
  process.env.E2E_BACKEND_PORT = String(backendPort);
  const dist = options.dist ?? (await exportWebBuild());
  const server = await serveStatic(dist, { backend: `http://127.0.0.1:${backendPort}` });
  // A quick assignment and a rider that moves at 4x speed on a ride that outlasts the soak.
  process.env.SIM_SPEED = '4';
  process.env.ASSIGN_DELAY_SECONDS = '2';
  const backend = await startBackend();
  const browser = await launchChromium();
  let ok = true;
  try {
    if (options.only !== 'tracking') ok = (await benchHistory(browser, server.url)) && ok;
    if (options.only !== 'history') ok = (await benchTracking(browser, server.url, options.minutes)) && ok;
  } finally {
    await browser.close();
    await backend.stop();
    await server.close();
    if (options.dist === undefined) fs.rmSync(dist, { recursive: true, force: true });
  }
  console.log(ok ? 'every budget holds' : 'a budget was missed');
  process.exit(ok ? 0 : 1);
}

main().catch((error) => {
  console.error(`bench:history: ${error.stack ?? error.message}`);
  process.exit(2);
});
