// What every browser flow shares: the web build served with the backend's paths on its origin
// (e2e/run.mjs), a fresh development backend per flow, Debian's chromium through playwright-core, and a screenshot on failure.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../../scripts/browser.mjs';
import { encodePng } from '../../scripts/png.mjs';
import { startFaultProxy } from './fault_proxy.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const AXE_SOURCE = createRequire(import.meta.url)('axe-core').source;

export const VIEWPORT = { width: 412, height: 892 };

/** The centre of the development backend's city (Bengaluru). */
export const CITY_CENTRE = { latitude: 12.9716, longitude: 77.5946 };

/** A TCP port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function backendPort() {
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error('E2E_BACKEND_PORT is not set: run the flows with `npm run test:e2e`');
  return port;
}

export function backendUrl() {
  return `http://127.0.0.1:${backendPort()}`;
}

export function webUrl() {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is not set: run the flows with `npm run test:e2e`');
  return url;
}

async function answers(url) {
  try {
    const reply = await fetch(url);
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the development backend with an empty data folder, on the port the web build talks to
 * unless told another. Resolves once it answers; stop() ends it (and the processes npm started
 * for it) and removes the folder.
 */
export async function startBackend(extraEnv = {}, port = backendPort()) {
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  const logPath = path.join(dataDir, 'backend.log');
  const log = fs.openSync(logPath, 'w');
  // A process group of its own, so stopping it also stops what npm spawned.
  const child = spawn('npm', ['--prefix', 'backend', 'start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', log, log],
    env: { ...process.env, ...extraEnv, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
  });
  let exited = false;
  const closed = new Promise((resolve) => child.on('exit', () => resolve((exited = true))));
  const stop = async () => {
    if (!exited) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
      if (!exited) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(`${url}/health`))) {
    if (exited || Date.now() > deadline) {
      const text = fs.readFileSync(logPath, 'utf8');
      await stop();
      throw new Error(`the development backend did not start:\n${text.split('\n').slice(-30).join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, dataDir, stop };
}

function fileNameFor(title) {
  return (
    title
      .replace(/[^a-z0-9]+/gi, '_')
      .replace(/^_|_$/g, '')
      .toLowerCase() || 'flow'
  );
}

// ---- accessibility ----

/** WCAG 2.0 and 2.1, levels A and AA, as axe-core tags them. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/** How long a screen gets to draw after its address changes before it is checked. */
const SETTLE_MS = 600;

/** The serious and critical WCAG violations axe-core finds in the page as it is now, one line each. */
export async function accessibilityViolations(page) {
  const found = await page.evaluate(
    async ({ source, tags }) => {
      if (!window.axe) window.eval(source);
      // axe refuses a run while another is going (a flow's own check beside the screen
      // watcher's): this one waits for its turn.
      let results;
      for (let tries = 0; results === undefined; tries++) {
        try {
          results = await window.axe.run(document, { runOnly: { type: 'tag', values: tags } });
        } catch (error) {
          if (tries >= 50 || !String(error).includes('already running')) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return results.violations.map((rule) => ({
        id: rule.id,
        impact: rule.impact,
        nodes: rule.nodes.map((node) =>
          `${node.target.join(' ')} ${node.html.slice(0, 160)}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '),
        ),
      }));
    },
    { source: AXE_SOURCE, tags: AXE_TAGS },
  );
  const where = new URL(page.url()).pathname;
  return found
    .filter((rule) => BLOCKING_IMPACTS.has(rule.impact))
    .flatMap((rule) => rule.nodes.map((node) => `${where} ${rule.impact} ${rule.id} ${node}`));
}

/** Fails with every serious or critical WCAG violation of the page as it is now. */
export async function expectAccessible(page) {
  const violations = await accessibilityViolations(page);
  if (violations.length > 0) throw new Error(`accessibility violations:\n${violations.join('\n')}`);
}

/**
 * Checks every screen the page visits: each new address once its screen has had a moment to
 * draw, and the page once more when the flow ends. `verdict()` fails with all that was found.
 */
function watchAccessibility(page) {
  const found = new Set();
  let queue = Promise.resolve();
  let lastPath;
  const check = () => {
    queue = queue
      .then(() => accessibilityViolations(page))
      .then(
        (violations) => violations.forEach((line) => found.add(line)),
        // The page moved on or closed while it was being checked: the next check covers it.
        () => {},
      );
    return queue;
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const where = new URL(frame.url()).pathname;
    if (where === lastPath) return;
    lastPath = where;
    setTimeout(check, SETTLE_MS);
  });
  return {
    async verdict() {
      await check();
      if (found.size > 0) throw new Error(`accessibility violations:\n${[...found].join('\n')}`);
    },
  };
}

/**
 * The app calls the backend as its own origin (the one-origin server serves both), so the
 * browser never asks a CORS preflight (OPTIONS) first: each would cost a round trip.
 */
function expectNoPreflight(proxy) {
  const preflights = proxy.requests().filter((r) => r.method === 'OPTIONS');
  if (preflights.length > 0)
    throw new Error(`CORS preflights reached the backend: ${preflights.map((r) => r.url).join(', ')}`);
}

/**
 * Runs one flow against a fresh backend in a fresh phone-sized page, checking the accessibility
 * of every screen it visits (see watchAccessibility). When the flow fails, a
 * screenshot of the page is saved to e2e/artifacts/ before the error is passed on.
 *
 * With `faults`, the backend runs on a port of its own and the fault proxy takes the port the
 * web build's origin forwards the backend's paths to: the body gets the proxy as its third
 * argument and sets its rules (the helpers here go through it too). Without rules the proxy
 * forwards everything untouched. Such a flow also checks that no CORS preflight was sent.
 */
export async function withApp(t, body, { backendEnv = {}, geolocation = CITY_CENTRE, faults = false } = {}) {
  const backend = await startBackend(backendEnv, faults ? await freePort() : backendPort());
  let proxy;
  try {
    proxy = faults ? await startFaultProxy({ target: backend.url, port: backendPort() }) : undefined;
  } catch (error) {
    await backend.stop();
    throw error;
  }
  const browser = await launchChromium();
  try {
    // The customer stands where the development backend's riders drive, with location allowed.
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
    });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const accessibility = watchAccessibility(page);
    try {
      await page.goto(webUrl());
      await body(page, backend, proxy);
      await accessibility.verdict();
      if (proxy) expectNoPreflight(proxy);
    } catch (error) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const shot = path.join(ARTIFACTS, `${fileNameFor(t.fullName ?? t.name)}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      t.diagnostic(`screenshot: ${path.relative(ROOT, shot)}`);
      throw error;
    }
  } finally {
    await browser.close();
    await proxy?.close();
    await backend.stop();
  }
}

/** POSTs a JSON body to the backend, as the app would, and returns the parsed reply. */
export async function backendPost(backendPath, body) {
  const reply = await fetch(backendUrl() + backendPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Creates an account directly on the backend, for flows that start signed out with one. */
export async function registerCustomer(customer) {
  const reply = await backendPost('/appapi/customer/register.php', {
    full_name: customer.fullName,
    phone: customer.phone,
    password: customer.password,
    email: customer.email ?? '',
    city: customer.city ?? '',
    address: customer.address ?? '',
    fcm_token: null,
  });
  if (reply.status !== 'success') throw new Error(`could not register the test customer: ${JSON.stringify(reply)}`);
  return reply;
}

/** The live one-time code the backend sent to the phone (its development outbox). */
export async function sentOtp(phone) {
  const reply = await fetch(`${backendUrl()}/dev/otp?phone=${encodeURIComponent(phone)}`);
  const body = await reply.json();
  if (typeof body.otp !== 'string') throw new Error(`no code in the outbox for ${phone}: ${JSON.stringify(body)}`);
  return body.otp;
}

// ---- a small picture to upload ----

/** A square PNG of one colour, `size` pixels wide: the picture the profile flow uploads. */
export function solidPng(size, [r, g, b]) {
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([r, g, b, 255], i);
  return encodePng(size, size, pixels);
}

/**
 * Registers the customer on the backend and opens the app signed in as them (the session
 * token where the web build keeps it), at the home screen.
 */
export async function openSignedIn(page, customer) {
  const reply = await registerCustomer(customer);
  await page.evaluate((token) => window.localStorage.setItem('jwt_customer', token), reply.token);
  await page.reload();
  await page.getByTestId('home-where-to').waitFor({ timeout: 30_000 });
  return reply;
}
