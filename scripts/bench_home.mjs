#!/usr/bin/env node
// Home map benchmark on the web build: from the tap on "Sign In" to the riders around drawn with
// their pictures, on a fast and on a slow network; then a nearby-rider refresh with 100 riders.
//
//   npm run bench:home                       # export the web build, measure
//   npm run bench:home -- --latency 3000     # latency of the slow run (default 3000 ms; 0 leaves it out)
//   npm run bench:home -- --dist DIR         # reuse a web export built without backend settings
//   npm run bench:home -- --dist DIR --backend-url http://127.0.0.1:8097
//                                            # a build that calls its backend at another origin
//                                            # (as before the one-origin server): the backend is
//                                            # served there too, behind the same latency
//   npm run bench:home -- --refreshes 5
//   npm run bench:home -- --ride-types 4     # ride types, each with its own marker picture (default 4)
//   npm run bench:home -- --verbose          # also list each sign-in run's requests
//
// A stand-in backend on 127.0.0.1 answers the sign-in and the home screen's calls: the ride
// types, each naming its marker picture (a 256-pixel PNG it serves itself), and 100 riders among
// them, each refresh with new identifiers so that the new markers can be counted.
//
// Sign-in to riders: a fresh page (signed out, nothing cached) behind a latency proxy that holds
// every request of the page (the app's files and the backend's paths alike) for --latency ms,
// once with 0 ms. The sign-in form is filled; the clock runs from the tap on "Sign In" until all
// 100 rider markers show their pictures. Reported: that time; the round trips in series the
// proxy saw, i.e. the longest chain of requests each sent after the one before it was answered
// (CORS preflights included); the requests in all; and the longest main-thread task in the
// window (Long Tasks API; the browser reports none under 50 ms, so "< 50" means none).
// Targets: at most 6 round trips in series, no task over 50 ms.
//
// Refresh: signed in, the home screen's own 15-second refresh of 100 riders; for each, the time
// from the backend answering the rider list to all 100 new markers in the page, and the longest
// task in that window. Target: no task over 50 ms.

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

const RIDERS = 100;
/** The slow run gives up after this long (pictures fetched one by one would take minutes). */
const SLOW_RUN_TIMEOUT_MS = 600_000;
const TARGET_ROUND_TRIPS = 6;
/** A request sent within this long of another's reply counts as sent after it. */
const SAME_MOMENT_MS = 5;

function parseArgs(argv) {
  const options = {
    dist: undefined,
    backendUrl: undefined,
    refreshes: 3,
    latency: 3000,
    rideTypes: 4,
    verbose: false,
  };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--backend-url') options.backendUrl = argv[++i];
    else if (argv[i] === '--refreshes') options.refreshes = Number(argv[++i]);
    else if (argv[i] === '--latency') options.latency = Number(argv[++i]);
    else if (argv[i] === '--ride-types') options.rideTypes = Number(argv[++i]);
    else if (argv[i] === '--verbose') options.verbose = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (options.backendUrl !== undefined && options.dist === undefined)
    throw new Error('--backend-url describes a given build: use it with --dist');
  return options;
}

const markerPath = (i) => `uploads/ride_types/${i}_marker.png`;

/** The stand-in backend; `onRiders` is called each time it answers the rider list. */
async function startBackend(onRiders) {
  const icons = Array.from({ length: options.rideTypes }, (_, i) =>
    solidPng(256, [(i * 60) % 256, 120, 200 - (i % 5) * 30]),
  );
  const rideTypes = icons.map((_, i) => ({
    id: i + 1,
    name: `Type ${i + 1}`,
    base_fare: 30,
    per_km_rate: 10,
    capacity: 1,
    is_shared: 0,
    marker: markerPath(i),
  }));
  let generation = 0;
  const server = await startStandIn(0, (url, reply, req) => {
    const icon = url.pathname.match(/^\/uploads\/ride_types\/(\d+)_marker\.png$/);
    if (icon) return reply.png(icons[Number(icon[1]) % icons.length]);
    if (url.pathname.endsWith('/login.php') && req.method === 'POST')
      return reply.json({
        status: 'success',
        token: 'bench-session',
        data: { full_name: 'Bench', phone: '9876543210' },
      });
    const action = url.searchParams.get('action');
    if (action === 'get_profile') return reply.json({ status: 'success', data: { full_name: 'Bench' } });
    if (action === 'get_ride_types') return reply.json({ status: 'success', data: rideTypes });
    if (action === 'get_nearby_riders') {
      const g = ++generation;
      const data = Array.from({ length: RIDERS }, (_, i) => ({
        id: `${g}_${i}`,
        lat: CENTRE.latitude + Math.sin(i + g) * 0.01,
        lng: CENTRE.longitude + Math.cos(i * 1.7 + g) * 0.01,
        ride_type_image: markerPath(i % icons.length),
        vehicle_model: 'Swift',
      }));
      onRiders(g);
      return reply.json({ status: 'success', data });
    }
    if (url.pathname.includes('/geocode/'))
      return reply.json({ status: 'OK', results: [{ formatted_address: 'MG Road' }] });
    return false;
  });
  const url = `http://127.0.0.1:${server.address().port}`;
  return { url, close: () => new Promise((done) => server.close(done)) };
}

/**
 * The round trips in series among the requests: the longest chain in which each request was sent
 * after the one before it had its reply.
 */
function roundTripsInSeries(requests) {
  const done = requests.filter((r) => r.endedAt !== undefined).sort((a, b) => a.startedAt - b.startedAt);
  const depth = new Map();
  let longest = 0;
  for (const r of done) {
    let before = 0;
    for (const q of done) {
      if (q !== r && q.endedAt <= r.startedAt + SAME_MOMENT_MS && depth.has(q)) before = Math.max(before, depth.get(q));
    }
    depth.set(r, before + 1);
    longest = Math.max(longest, before + 1);
  }
  return longest;
}

/** A latency proxy in front of `target`, on `port` (0: a free one). */
async function slowed(target, latencyMs, port = 0) {
  const proxy = await startFaultProxy({ target, port });
  if (latencyMs > 0)
    proxy.setRules([
      { action: 'delay', ms: latencyMs },
      { method: 'OPTIONS', action: 'delay', ms: latencyMs },
    ]);
  return proxy;
}

/**
 * From the tap on "Sign In" in a fresh page to 100 rider markers with their pictures, every
 * request held `latencyMs`: the time, the round trips in series, the requests, the longest task.
 */
async function signInToRiders(browser, site, backend, latencyMs) {
  const front = await slowed(site.url, latencyMs);
  const apart = options.backendUrl && (await slowed(backend.url, latencyMs, Number(new URL(options.backendUrl).port)));
  const proxies = [front, apart].filter(Boolean);
  const { context, page } = await signedInPage(browser, null);
  try {
    await page.goto(front.url, { timeout: SLOW_RUN_TIMEOUT_MS });
    await page.getByTestId('login-phone').waitFor({ timeout: SLOW_RUN_TIMEOUT_MS });
    // What the sign-in screen fetches in the background (the other screens' code) is in before the tap.
    await page.waitForLoadState('networkidle', { timeout: SLOW_RUN_TIMEOUT_MS });
    await page.getByTestId('login-phone').fill('9876543210');
    await page.getByTestId('login-password').fill('secret12');
    // The button is still and ready (the screen's entrance is over) before the clock starts.
    await page.getByTestId('login-submit').click({ trial: true });
    for (const proxy of proxies) proxy.requests({ clear: true });
    const tappedAt = performance.now();
    const tappedInPage = await page.evaluate(() => performance.now());
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-marker-id^="rider_"] img').length >= count,
      RIDERS,
      { timeout: SLOW_RUN_TIMEOUT_MS, polling: 50 },
    );
    const doneAt = performance.now();
    const requests = proxies.flatMap((p) => p.requests()).filter((r) => r.endedAt !== undefined && r.endedAt <= doneAt);
    if (options.verbose) {
      console.log(`requests after the tap, at ${latencyMs} ms (sent..answered, ms after the tap):`);
      for (const r of [...requests].sort((a, b) => a.startedAt - b.startedAt))
        console.log(
          `  ${Math.round(r.startedAt - tappedAt)}..${Math.round(r.endedAt - tappedAt)} ${r.method} ${r.url}`,
        );
    }
    return {
      ms: Math.round(doneAt - tappedAt),
      roundTrips: roundTripsInSeries(requests),
      requests: requests.length,
      preflights: requests.filter((r) => r.method === 'OPTIONS').length,
      longestTaskMs: Math.round(await longestSince(page, tappedInPage)),
    };
  } finally {
    await context.close();
    for (const proxy of proxies) await proxy.close();
  }
}

/** The home screen's own refreshes of 100 riders: time to draw each, and the longest task. */
async function refreshes(browser, site, backend, answered) {
  const { context, page } = await signedInPage(browser);
  // A build that calls its backend at another origin finds it there, without latency.
  const apart = options.backendUrl && (await slowed(backend.url, 0, Number(new URL(options.backendUrl).port)));
  try {
    const markersOf = (g) => `[data-marker-id^="rider_${g}_"]`;
    const generationShown = () =>
      page.evaluate(() => {
        const ids = [...document.querySelectorAll('[data-marker-id^="rider_"]')].map((n) => n.dataset.markerId);
        return Math.max(0, ...ids.map((id) => Number(id.split('_')[1])));
      });
    await page.goto(site.url);
    await page.waitForFunction(() => document.querySelectorAll('[data-marker-id^="rider_"]').length >= 100, null, {
      timeout: 60_000,
    });
    const first = await generationShown();
    const rows = [];
    for (let g = first + 1; g <= first + options.refreshes; g++) {
      // The home screen refreshes the riders every 15 s on its own.
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 100, markersOf(g), {
        timeout: 40_000,
        polling: 16,
      });
      const done = performance.now();
      const pageNow = await page.evaluate(() => performance.now());
      const windowMs = done - answered.get(g);
      const longest = await longestSince(page, pageNow - windowMs);
      rows.push({ refresh: g - first, totalMs: Math.round(windowMs), longestTaskMs: Math.round(longest) });
    }
    return rows;
  } finally {
    await context.close();
    await apart?.close();
  }
}

const options = parseArgs(process.argv.slice(2));
const answered = new Map();
await runBench(
  'bench:home',
  { dist: options.dist, startBackend: () => startBackend((g) => answered.set(g, performance.now())) },
  async ({ browser, site, backend }) => {
    const latencies = [0, ...(options.latency > 0 ? [options.latency] : [])];
    const runs = [];
    for (const latency of latencies) runs.push({ latency, ...(await signInToRiders(browser, site, backend, latency)) });
    console.log(
      `sign-in tap to ${RIDERS} riders drawn with their pictures (${options.rideTypes} ride types, each with its marker picture):`,
    );
    console.log('latency ms  time ms  round trips in series  requests  preflights  longest task ms');
    for (const r of runs) {
      console.log(
        `${String(r.latency).padStart(10)}  ${String(r.ms).padStart(7)}  ${(r.latency > 0 ? String(r.roundTrips) : '-').padStart(21)}  ${String(r.requests).padStart(8)}  ${String(r.preflights).padStart(10)}  ${shownTask(r.longestTaskMs).padStart(15)}`,
      );
    }
    const slow = runs.at(-1);
    if (slow.latency > 0)
      console.log(
        `round trips in series at ${slow.latency} ms: ${slow.roundTrips} (target: at most ${TARGET_ROUND_TRIPS}) ${slow.roundTrips <= TARGET_ROUND_TRIPS ? 'PASS' : 'FAIL'}`,
      );
    printLongestTask('sign-in runs', Math.max(...runs.map((r) => r.longestTaskMs)));

    const rows = await refreshes(browser, site, backend, answered);
    console.log('refresh  total ms  longest task ms');
    for (const r of rows) {
      console.log(`${String(r.refresh).padStart(7)}  ${String(r.totalMs).padStart(8)}  ${shownTask(r.longestTaskMs)}`);
    }
    printLongestTask('refreshes', Math.max(...rows.map((r) => r.longestTaskMs)));
  },
);
