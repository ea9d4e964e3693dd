#!/usr/bin/env node
// Home map benchmark: one nearby-rider refresh with 100 riders, on the web build.
//
//   npm run bench:home                 # export the web build, measure
//   npm run bench:home -- --dist DIR   # reuse a web export built for BACKEND (see below)
//   npm run bench:home -- --refreshes 5
//
// A stand-in backend on 127.0.0.1 answers the home screen's calls: 100 riders whose marker
// icons (a 256-pixel PNG each) it serves itself, each refresh with new identifiers so that the
// new markers can be counted. For each refresh it reports the time from the backend answering
// the rider list to all 100 new markers in the page, and the longest main-thread task in that
// window (Long Tasks API; tasks under 50 ms are not reported by the browser, so "< 50" means none).
// Target: no task over 50 ms.

import path from 'node:path';

import {
  CENTRE,
  longestSince,
  printLongestTask,
  runBench,
  shownTask,
  signedInPage,
  solidPng,
  startStandIn,
} from './bench_support.mjs';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8097);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const RIDERS = 100;

function parseArgs(argv) {
  const options = { dist: undefined, refreshes: 3 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--refreshes') options.refreshes = Number(argv[++i]);
  }
  return options;
}

/** The stand-in backend; `onRiders` is called each time it answers the rider list. */
function startBackend(onRiders) {
  const icons = Array.from({ length: 8 }, (_, i) => solidPng(256, [(i * 40) % 256, 120, 200 - (i % 5) * 30]));
  let generation = 0;
  return startStandIn(BACKEND_PORT, (url, reply) => {
    const iconPath = url.pathname.match(/^\/icons\/(\d+)\.png$/);
    if (iconPath) return reply.png(icons[Number(iconPath[1]) % icons.length]);
    const action = url.searchParams.get('action');
    if (action === 'get_profile') return reply.json({ status: 'success', data: { full_name: 'Bench' } });
    if (action === 'get_ride_types') return reply.json({ status: 'success', data: [] });
    if (action === 'get_nearby_riders') {
      const g = ++generation;
      const data = Array.from({ length: RIDERS }, (_, i) => ({
        id: `${g}_${i}`,
        lat: CENTRE.latitude + Math.sin(i + g) * 0.01,
        lng: CENTRE.longitude + Math.cos(i * 1.7 + g) * 0.01,
        ride_type_image: `icons/${i % 8}.png`,
        vehicle_model: 'Swift',
      }));
      onRiders(g);
      return reply.json({ status: 'success', data });
    }
    if (url.pathname.includes('/geocode/'))
      return reply.json({ status: 'OK', results: [{ formatted_address: 'MG Road' }] });
    return false;
  });
}

const options = parseArgs(process.argv.slice(2));
const answered = new Map();
await runBench(
  'bench:home',
  {
    backendUrl: BACKEND,
    dist: options.dist,
    startBackend: () => startBackend((g) => answered.set(g, performance.now())),
  },
  async ({ browser, site }) => {
    const { page } = await signedInPage(browser);
    await page.goto(site.url);
    const markersOf = (g) => page.locator(`[data-marker-id^="rider_${g}_"]`);
    await page.waitForFunction(() => document.querySelectorAll('[data-marker-id^="rider_1_"]').length === 100, null, {
      timeout: 60_000,
    });
    console.log(`first load: ${await markersOf(1).count()} rider markers`);
    const rows = [];
    for (let g = 2; g < 2 + options.refreshes; g++) {
      // The home screen refreshes the riders every 15 s on its own.
      await page.waitForFunction(
        (gen) => document.querySelectorAll(`[data-marker-id^="rider_${gen}_"]`).length === 100,
        g,
        {
          timeout: 40_000,
          polling: 16,
        },
      );
      const done = performance.now();
      const pageNow = await page.evaluate(() => performance.now());
      const windowMs = done - answered.get(g);
      const longest = await longestSince(page, pageNow - windowMs);
      rows.push({ refresh: g - 1, totalMs: Math.round(windowMs), longestTaskMs: Math.round(longest) });
    }
    console.log('refresh  total ms  longest task ms');
    for (const r of rows) {
      console.log(`${String(r.refresh).padStart(7)}  ${String(r.totalMs).padStart(8)}  ${shownTask(r.longestTaskMs)}`);
    }
    printLongestTask('refreshes', Math.max(...rows.map((r) => r.longestTaskMs)));
  },
);
