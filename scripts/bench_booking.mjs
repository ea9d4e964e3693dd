#!/usr/bin/env node
// Booking sheet benchmark, on the web build: opening the sheet with four ride types, and the
// fares worked out again after a drop-off is chosen in the place search.
//
//   node scripts/bench_booking.mjs                 # export the web build, measure
//   node scripts/bench_booking.mjs --dist DIR      # reuse a web export built for BACKEND (below)
//   node scripts/bench_booking.mjs --runs 5
//
// A stand-in backend on 127.0.0.1 answers the home screen's calls, four ride types with
// pictures among them, and the maps services (an address, one suggestion, its position). Each
// run reports the longest main-thread task (Long Tasks API; the browser reports none under
// 50 ms, so "< 50" means none) from the tap on "Where to?" until the sheet's tiles are drawn,
// and from the tap on the suggestion until every tile and the fare block show a fare.
// Target: no task over 50 ms.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium, serveStatic } from './browser.mjs';
import { encodePng } from './png.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 8098);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };
const RIDE_TYPES = [
  { id: 1, name: 'Bike', base_fare: 25, per_km_rate: 8, capacity: 1, is_shared: 0, service_marker: 'pictures/0.png' },
  { id: 2, name: 'Auto', base_fare: '35', per_km_rate: '13', capacity: 3, is_shared: 0, service_marker: 'pictures/1.png' },
  { id: 3, name: 'Car', base_fare: 50, per_km_rate: 16, capacity: 4, is_shared: 0 },
  { id: 4, name: 'Car Share', base_fare: 60, per_km_rate: 18, capacity: 4, is_shared: 1, service_marker: 'pictures/missing.png' },
];

function parseArgs(argv) {
  const options = { dist: undefined, runs: 3 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--runs') options.runs = Number(argv[++i]);
  }
  return options;
}

function picture(seed) {
  const size = 128;
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([seed * 90, 160, 60, 255], i);
  return encodePng(size, size, pixels);
}

function startBackend() {
  const pictures = [picture(0), picture(1)];
  const json = (res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, BACKEND);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Allow-Methods': 'GET, POST',
      });
      return res.end();
    }
    const picturePath = url.pathname.match(/^\/pictures\/(\d)\.png$/);
    if (picturePath) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      return res.end(pictures[Number(picturePath[1])]);
    }
    if (url.pathname.startsWith('/pictures/')) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      return res.end();
    }
    const action = url.searchParams.get('action');
    if (action === 'get_profile') return json(res, { status: 'success', data: { full_name: 'Bench' } });
    if (action === 'get_ride_types') return json(res, { status: 'success', data: RIDE_TYPES });
    if (action === 'get_nearby_riders') return json(res, { status: 'success', data: [] });
    if (url.pathname.includes('/geocode/')) return json(res, { status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] });
    if (url.pathname.includes('/autocomplete/')) {
      return json(res, { status: 'OK', predictions: [{ description: 'Lalbagh Botanical Garden, Mavalli', place_id: 'lalbagh' }] });
    }
    if (url.pathname.includes('/details/')) return json(res, { status: 'OK', result: { geometry: { location: { lat: 12.9507, lng: 77.5848 } } } });
    if (url.pathname.includes('/directions/')) return json(res, { status: 'ZERO_RESULTS', routes: [] });
    json(res, { status: 'success' });
  });
  return new Promise((resolve) => server.listen(BACKEND_PORT, '127.0.0.1', () => resolve(server)));
}

function exportWeb() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-booking-'));
  const env = {
    ...process.env,
    EXPO_PUBLIC_BACKEND_BASE_URL: BACKEND,
    EXPO_PUBLIC_MAPS_BASE_URL: BACKEND,
    EXPO_PUBLIC_PLACES_BASE_URL: BACKEND,
    EXPO_PUBLIC_ROUTES_BASE_URL: BACKEND,
    CI: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], { cwd: ROOT, env, stdio: 'ignore' });
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`expo export failed (exit ${code})`))));
  });
}

/** The longest long task that started at or after `from` (page clock), 0 when none. */
function longestSince(page, from) {
  return page.evaluate((start) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= start).map((t) => t.duration)), from);
}

const shown = (ms) => (ms === 0 ? '< 50' : String(Math.round(ms)));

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
  await page.waitForFunction(() => [0, 1, 2, 3].every((i) => document.querySelector(`[data-testid="booking-ride-type-${i}"]`)?.textContent?.includes('₹')));
  await page.waitForTimeout(300);
  const fares = await longestSince(page, from);
  return { open, fares };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const backend = await startBackend();
  const dist = options.dist ?? (await exportWeb());
  const site = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const rows = [];
    for (let run = 1; run <= options.runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, geolocation: CENTRE, permissions: ['geolocation'] });
      const page = await context.newPage();
      await page.addInitScript(() => {
        window.localStorage.setItem('jwt_customer', 'bench-session');
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      rows.push({ run, ...(await measureRun(page, site)) });
      await context.close();
    }
    console.log('run  open sheet: longest task ms  fares after a place: longest task ms');
    for (const r of rows) console.log(`${String(r.run).padStart(3)}  ${shown(r.open).padStart(28)}  ${shown(r.fares).padStart(36)}`);
    const worst = Math.max(...rows.map((r) => Math.max(r.open, r.fares)));
    console.log(`longest task over all runs: ${shown(worst)} ms (target: none over 50 ms) ${worst <= 50 ? 'PASS' : 'FAIL'}`);
  } finally {
    await browser.close();
    await site.close();
    backend.close();
    if (options.dist === undefined) fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench:booking: ${error.message}`);
  process.exit(1);
});
