// What every browser flow shares: the static server of the web build, a fresh development
// backend per flow, Debian's chromium through playwright-core, and a screenshot on failure.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const VIEWPORT = { width: 412, height: 892 };

/** The browser binary: the CHROMIUM_PATH setting, else `chromium` found on PATH. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!fs.existsSync(setting)) throw new Error(`CHROMIUM_PATH points at nothing: ${setting}`);
    return setting;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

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

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves the web export on 127.0.0.1; unknown paths get index.html, as a single-page app needs. */
export function serveStatic(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function backendPort() {
  const port = Number(process.env.E2E_BACKEND_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_BACKEND_PORT is not set: run the flows with `npm run test:e2e`');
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
 * Starts the development backend with an empty data folder. Resolves once it answers;
 * stop() ends it (and the processes npm started for it) and removes the folder.
 */
export async function startBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  const logPath = path.join(dataDir, 'backend.log');
  const log = fs.openSync(logPath, 'w');
  // A process group of its own, so stopping it also stops what npm spawned.
  const child = spawn('npm', ['--prefix', 'backend', 'start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', log, log],
    env: { ...process.env, PORT: String(backendPort()), DATA_DIR: dataDir, HOST: '127.0.0.1' },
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
  while (!(await answers(`${backendUrl()}/health`))) {
    if (exited || Date.now() > deadline) {
      const text = fs.readFileSync(logPath, 'utf8');
      await stop();
      throw new Error(`the development backend did not start:\n${text.split('\n').slice(-30).join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url: backendUrl(), dataDir, stop };
}

export async function launchBrowser() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

function fileNameFor(title) {
  return title.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '').toLowerCase() || 'flow';
}

/**
 * Runs one flow against a fresh backend in a fresh phone-sized page. When the flow fails, a
 * screenshot of the page is saved to e2e/artifacts/ before the error is passed on.
 */
export async function withApp(t, body) {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    try {
      await page.goto(webUrl());
      await body(page, backend);
    } catch (error) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const shot = path.join(ARTIFACTS, `${fileNameFor(t.fullName ?? t.name)}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
      t.diagnostic(`screenshot: ${path.relative(ROOT, shot)}`);
      throw error;
    }
  } finally {
    await browser.close();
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one colour, `size` pixels wide: the picture the profile flow uploads. */
export function solidPng(size, [r, g, b]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
