#!/usr/bin/env node
// Booking sheet benchmark, on the web build: opening the sheet with four ride types, and the
// fares worked out again after a drop-off is chosen in the place search.
//
//   node scripts/bench_booking.mjs                 # export the web build, measure
//   node scripts/bench_booking.mjs --dist DIR      # reuse a web export (built without backend settings)
//   node scripts/bench_booking.mjs --runs 5
//
// A stand-in backend on 127.0.0.1 answers the home screen's calls, four ride types with
// pictures among them, and the maps services (an address, one suggestion, its position). Each
// run reports the longest main-thread task (Long Tasks API; the browser reports none under
// 50 ms, so "< 50" means none) from the tap on "Where to?" until the sheet's tiles are drawn,
// and from the tap on the suggestion until every tile and the fare block show a fare.
// Target: no task over 50 ms.

import path from 'node:path';

import {
  longestSince,
  printLongestTask,
  runBench,
  shownTask as shown,
  signedInPage,
  solidPng,
  startStandIn,
} from './bench_support.mjs';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8098);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const RIDE_TYPES = [
  {
    id: 1,
    name: 'Bike',
    base_fare: 25,
    per_km_rate: 8,
    capacity: 1,
    is_shared: 0,
    service_marker: 'uploads/ride_types/0.png',
  },
  {
    id: 2,
    name: 'Auto',
    base_fare: '35',
    per_km_rate: '13',
    capacity: 3,
    is_shared: 0,
    service_marker: 'uploads/ride_types/1.png',
  },
  { id: 3, name: 'Car', base_fare: 50, per_km_rate: 16, capacity: 4, is_shared: 0 },
  {
    id: 4,
    name: 'Car Share',
    base_fare: 60,
    per_km_rate: 18,
    capacity: 4,
    is_shared: 1,
    service_marker: 'uploads/ride_types/missing.png',
  },
];

function parseArgs(argv) {
  const options = { dist: undefined, runs: 3 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--runs') options.runs = Number(argv[++i]);
  }
  return options;
}

async function startBackend() {
  const pictures = [solidPng(128, [0, 160, 60]), solidPng(128, [90, 160, 60])];
  const server = await startStandIn(BACKEND_PORT, (url, reply) => {
    const picturePath = url.pathname.match(/^\/uploads\/ride_types\/(\d)\.png$/);
    if (picturePath) return reply.png(pictures[Number(picturePath[1])]);
    if (url.pathname.startsWith('/uploads/')) return reply.notFound();
    const action = url.searchParams.get('action');
    if (action === 'get_profile') return reply.json({ status: 'success', data: { full_name: 'Bench' } });
    if (action === 'get_ride_types') return reply.json({ status: 'success', data: RIDE_TYPES });
    if (action === 'get_nearby_riders') return reply.json({ status: 'success', data: [] });
    if (url.pathname.includes('/geocode/'))
      return reply.json({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] });
    if (url.pathname.includes('/autocomplete/')) {
      return reply.json({
        status: 'OK',
        predictions: [{ description: 'Lalbagh Botanical Garden, Mavalli', place_id: 'lalbagh' }],
      });
    }
    if (url.pathname.includes('/details/')) {
      return reply.json({ status: 'OK', result: { geometry: { location: { lat: 12.9507, lng: 77.5848 } } } });
    }
    if (url.pathname.includes('/directions/')) return reply.json({ status: 'ZERO_RESULTS', routes: [] });
    return false;
  });
  return { url: BACKEND, close: () => new Promise((done) => server.close(done)) };
}

async function measureRun(page, site) {
  await page.goto(site.url);
  await page.getByTestId('home-where-to').waitFor({ timeout: 60_000 });
  // Let the start-up pass settle, so its own work is not counted.
  await page.waitForTimeout(1500);

  let from = await page.evaluate(() => performance.now());
  await page.getByTestId('home-where-to').click();
  await page.getByTestId('booking-ride-type-3').waitFor();
  await page.waitForTimeout(400); // the slide-up
  const open = await longestSince(page, from);

  await page.getByTestId('booking-dropoff').click();
  await page.getByTestId('search-location-input').fill('Lalbagh');
  const suggestion = page.getByRole('button', { name: /^Lalbagh/ });
  await suggestion.waitFor();
  from = await page.evaluate(() => performance.now());
  await suggestion.click();
  await page.getByTestId('booking-fare-payable').waitFor();
  await page.waitForFunction(() =>
    [0, 1, 2, 3].every((i) =>
      document.querySelector(`[data-testid="booking-ride-type-${i}"]`)?.textContent?.includes('₹'),
    ),
  );
  await page.waitForTimeout(300);
  const fares = await longestSince(page, from);
  return { open, fares };
}

const options = parseArgs(process.argv.slice(2));
await runBench('bench:booking', { dist: options.dist, startBackend }, async ({ browser, site }) => {
  const rows = [];
  for (let run = 1; run <= options.runs; run++) {
    const { context, page } = await signedInPage(browser);
    rows.push({ run, ...(await measureRun(page, site)) });
    await context.close();
  }
  console.log('run  open sheet: longest task ms  fares after a place: longest task ms');
  for (const r of rows)
    console.log(`${String(r.run).padStart(3)}  ${shown(r.open).padStart(28)}  ${shown(r.fares).padStart(36)}`);
  printLongestTask('runs', Math.max(...rows.map((r) => Math.max(r.open, r.fares))));
});
