#!/usr/bin/env node
// Home map benchmark: one nearby-rider refresh with 100 riders, on the web build, then the
// first load on a slow network.
//
//   npm run bench:home                 # export the web build, measure
//   npm run bench:home -- --dist DIR   # reuse a web export built for BACKEND (see below)
//   npm run bench:home -- --refreshes 5
//   npm run bench:home -- --latency 0  # leave out the slow network run (default 3000 ms)
//   npm run bench:home -- --pictures 4 # distinct marker pictures among the riders (default 8)
//
// A stand-in backend on 127.0.0.1 answers the home screen's calls: 100 riders whose marker
// icons (a 256-pixel PNG each) it serves itself, each refresh with new identifiers so that the
// new markers can be counted. For each refresh it reports the time from the backend answering
// the rider list to all 100 new markers in the page, and the longest main-thread task in that
// window (Long Tasks API; tasks under 50 ms are not reported by the browser, so "< 50" means none).
// Target: no task over 50 ms.
//
// The slow network run opens the home screen afresh (no browser cache, no pictures in the app)
// behind the fault proxy with that much latency on every request, and reports the time from the
// nearby-rider reply reaching the page to all 100 markers in the page, and to all 100 showing
// their pictures. Target: about one round trip.

import path from 'node:path';

import { startFaultProxy } from '../e2e/support/fault_proxy.mjs';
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

// The web build talks to BACKEND, where the fault proxy forwards to the stand-in beside it.
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8097);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const STAND_IN_PORT = BACKEND_PORT + 1;
const RIDERS = 100;
/** The slow network run gives up after this long (a load that fetches pictures one by one takes minutes). */
const SLOW_RUN_TIMEOUT_MS = 600_000;

function parseArgs(argv) {
  const options = { dist: undefined, refreshes: 3, latency: 3000, pictures: 8 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--refreshes') options.refreshes = Number(argv[++i]);
    else if (argv[i] === '--latency') options.latency = Number(argv[++i]);
    else if (argv[i] === '--pictures') options.pictures = Number(argv[++i]);
  }
  return options;
}

/** The stand-in backend; `onRiders` is called each time it answers the rider list. */
function startBackend(onRiders) {
  const icons = Array.from({ length: options.pictures }, (_, i) =>
    solidPng(256, [(i * 40) % 256, 120, 200 - (i % 5) * 30]),
  );
  let generation = 0;
  return startStandIn(STAND_IN_PORT, (url, reply) => {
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
        ride_type_image: `icons/${i % options.pictures}.png`,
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

/** A rider list reply of the stand-in, as the page receives it. */
const isRiderList = (response) => response.url().includes('action=get_nearby_riders');

/**
 * The home screen opened afresh with `latencyMs` on every request: milliseconds from the first
 * rider list reaching the page to 100 rider markers in it, and to 100 showing their pictures.
 */
async function slowFirstLoad(browser, site, proxy, latencyMs) {
  proxy.setRules([
    { action: 'delay', ms: latencyMs },
    { method: 'OPTIONS', action: 'delay', ms: latencyMs },
  ]);
  const { context, page } = await signedInPage(browser);
  try {
    const riders = page.waitForResponse(isRiderList, { timeout: SLOW_RUN_TIMEOUT_MS });
    await page.goto(site.url);
    await riders;
    const replied = performance.now();
    const count = (selector) =>
      page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 100, selector, {
        timeout: SLOW_RUN_TIMEOUT_MS,
        polling: 50,
      });
    // A marker still waiting for its picture is the pin (data-hue); a drawn picture is an <img>.
    const drawn = count('[data-marker-id^="rider_"]').then(() => performance.now() - replied);
    const pictured = count('[data-marker-id^="rider_"] img').then(() => performance.now() - replied);
    return { drawnMs: Math.round(await drawn), picturedMs: Math.round(await pictured) };
  } finally {
    await context.close();
    proxy.clearRules();
  }
}

const options = parseArgs(process.argv.slice(2));
const answered = new Map();
let proxy;
await runBench(
  'bench:home',
  {
    backendUrl: BACKEND,
    dist: options.dist,
    startBackend: async () => {
      const standIn = await startBackend((g) => answered.set(g, performance.now()));
      proxy = await startFaultProxy({ target: `http://127.0.0.1:${STAND_IN_PORT}`, port: BACKEND_PORT });
      return { close: () => (standIn.close(), proxy.close()) };
    },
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

    if (options.latency > 0) {
      const slow = await slowFirstLoad(browser, site, proxy, options.latency);
      console.log(
        `first load with ${options.latency} ms on every request, ${options.pictures} distinct pictures, after the rider list reached the page:`,
      );
      console.log(`  all ${RIDERS} rider markers drawn: ${slow.drawnMs} ms`);
      console.log(`  all ${RIDERS} with their pictures: ${slow.picturedMs} ms (target: about one round trip)`);
    }
  },
);
