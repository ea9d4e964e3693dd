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

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium, serveStatic } from './browser.mjs';
import { encodePng } from './png.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BACKEND_PORT = 8097;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const RIDERS = 100;
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

function parseArgs(argv) {
  const options = { dist: undefined, refreshes: 3 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--refreshes') options.refreshes = Number(argv[++i]);
  }
  return options;
}

function icon(seed) {
  const size = 256;
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([(seed * 40) % 256, 120, 200 - (seed % 5) * 30, 255], i);
  return encodePng(size, size, pixels);
}

/** The stand-in backend; `onRiders` is called each time it answers the rider list. */
function startBackend(onRiders) {
  const icons = Array.from({ length: 8 }, (_, i) => icon(i));
  let generation = 0;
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
    const iconPath = url.pathname.match(/^\/icons\/(\d+)\.png$/);
    if (iconPath) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      return res.end(icons[Number(iconPath[1]) % icons.length]);
    }
    const action = url.searchParams.get('action');
    if (action === 'get_profile') return json(res, { status: 'success', data: { full_name: 'Bench' } });
    if (action === 'get_ride_types') return json(res, { status: 'success', data: [] });
    if (action === 'get_nearby_riders') {
      const g = ++generation;
      const data = Array.from({ length: RIDERS }, (_, i) => ({
        id: `${g}_${i}`,
        lat: CENTRE.latitude + Math.sin(i + g) * 0.01,
        lng: CENTRE.longitude + Math.cos(i * 1.7 + g) * 0.01,
        ride_type_image: `icons/${i % 8}.png`,
        vehicle_model: 'Swift',
      }));
      json(res, { status: 'success', data });
      return onRiders(g);
    }
    if (url.pathname.includes('/geocode/')) return json(res, { status: 'OK', results: [{ formatted_address: 'MG Road' }] });
    json(res, { status: 'success' });
  });
  return new Promise((resolve) => server.listen(BACKEND_PORT, '127.0.0.1', () => resolve(server)));
}

function exportWeb() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-home-'));
  const env = { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: BACKEND, EXPO_PUBLIC_MAPS_BASE_URL: BACKEND, CI: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], { cwd: ROOT, env, stdio: 'ignore' });
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`expo export failed (exit ${code})`))));
  });
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const answered = new Map();
  const backend = await startBackend((g) => answered.set(g, performance.now()));
  const dist = options.dist ?? (await exportWeb());
  const site = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 892 },
      geolocation: CENTRE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.localStorage.setItem('jwt_customer', 'bench-session');
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(site.url);
    const markersOf = (g) => page.locator(`[data-marker-id^="rider_${g}_"]`);
    await page.waitForFunction(() => document.querySelectorAll('[data-marker-id^="rider_1_"]').length === 100, null, {
      timeout: 60_000,
    });
    console.log(`first load: ${await markersOf(1).count()} rider markers`);
    const rows = [];
    for (let g = 2; g < 2 + options.refreshes; g++) {
      // The home screen refreshes the riders every 15 s on its own.
      await page.waitForFunction((gen) => document.querySelectorAll(`[data-marker-id^="rider_${gen}_"]`).length === 100, g, {
        timeout: 40_000,
        polling: 16,
      });
      const done = performance.now();
      const pageNow = await page.evaluate(() => performance.now());
      const windowMs = done - answered.get(g);
      const longest = await page.evaluate(
        ([from]) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
        [pageNow - windowMs],
      );
      rows.push({ refresh: g - 1, totalMs: Math.round(windowMs), longestTaskMs: Math.round(longest) });
    }
    console.log('refresh  total ms  longest task ms');
    for (const r of rows) {
      console.log(`${String(r.refresh).padStart(7)}  ${String(r.totalMs).padStart(8)}  ${r.longestTaskMs === 0 ? '< 50' : r.longestTaskMs}`);
    }
    const worst = Math.max(...rows.map((r) => r.longestTaskMs));
    console.log(`longest task over all refreshes: ${worst === 0 ? '< 50' : worst} ms (target: none over 50 ms) ${worst <= 50 ? 'PASS' : 'FAIL'}`);
  } finally {
    await browser.close();
    await site.close();
    backend.close();
    if (options.dist === undefined) fs.rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench:home: ${error.message}`);
  process.exit(1);
});
