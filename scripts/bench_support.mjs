// What the screen benchmarks share: a stand-in backend on 127.0.0.1, the web export served with
// the backend's paths on its origin, a page signed in with the Long Tasks API recording, and
// reading the longest task back.

import fs from 'node:fs';
import http from 'node:http';

import { launchChromium, serveStatic } from './browser.mjs';
import { encodePng } from './png.mjs';
import { exportWeb } from './web_export.mjs';

export const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

/** A square PNG of one colour. */
export function solidPng(size, rgb) {
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([...rgb, 255], i);
  return encodePng(size, size, pixels);
}

/**
 * A stand-in backend: `answer(url, reply, req)` answers a request with `reply.json(body)`,
 * `reply.png(bytes)` or `reply.notFound()` and returns what that returns (true); a request it
 * leaves (falsy) gets `{"status":"success"}`. It also answers a page on another origin (a build
 * from before the app and the backend shared one), preflights included.
 */
export function startStandIn(port, answer) {
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept-Language, Idempotency-Key',
        'Access-Control-Allow-Methods': 'GET, POST',
      });
      return res.end();
    }
    const reply = {
      json: (body) =>
        Boolean(res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(body))),
      png: (bytes) => Boolean(res.writeHead(200, { ...cors, 'Content-Type': 'image/png' }).end(bytes)),
      notFound: () => Boolean(res.writeHead(404, cors).end()),
    };
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      req.body = Buffer.concat(chunks).toString('utf8');
      if (!answer(new URL(req.url, `http://127.0.0.1:${port}`), reply, req)) reply.json({ status: 'success' });
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Exports the web build with no backend settings (it calls its own origin); resolves with its folder. */
export async function exportWebBuild() {
  return (await exportWeb({ prefix: 'bench-web-' })).dir;
}

/**
 * A phone-sized page at the city centre, signed in with `token` (any text for a stand-in
 * backend; null: signed out), recording long tasks in `window.__longTasks` as `{ start, duration }`.
 */
export async function signedInPage(browser, token = 'bench-session') {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript((session) => {
    if (session !== null) window.localStorage.setItem('jwt_customer', session);
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, token);
  return { context, page };
}

/** The longest long task that started at or after `from` (page clock), 0 when none. */
export function longestSince(page, from) {
  return page.evaluate(
    (start) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= start).map((t) => t.duration)),
    from,
  );
}

/** A task time as reported: the browser reports no task under 50 ms. */
export const shownTask = (ms) => (ms === 0 ? '< 50' : String(Math.round(ms)));

/**
 * Runs a screen benchmark: the stand-in backend (`startBackend` resolves with its `url` and a
 * `close`), a web export (or `dist` when given) served with the backend's paths on its origin,
 * and a browser, handed to `measure({ browser, site, backend })`; everything is stopped
 * afterwards. A failure prints "NAME: message" and exits 1.
 */
export async function runBench(name, { dist, startBackend }, measure) {
  try {
    const backend = await startBackend();
    const web = dist ?? (await exportWebBuild());
    const site = await serveStatic(web, { backend: backend.url });
    const browser = await launchChromium();
    try {
      await measure({ browser, site, backend });
    } finally {
      await browser.close();
      await site.close();
      await backend.close();
      if (dist === undefined) fs.rmSync(web, { recursive: true, force: true });
    }
  } catch (error) {
    console.error(`${name}: ${error.stack ?? error.message}`);
    process.exit(1);
  }
}

/** The closing line: the longest task over all runs against the 50 ms target. */
export function printLongestTask(over, worstMs) {
  console.log(
    `longest task over all ${over}: ${shownTask(worstMs)} ms (target: none over 50 ms) ${worstMs <= 50 ? 'PASS' : 'FAIL'}`,
  );
}
