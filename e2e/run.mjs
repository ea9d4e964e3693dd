#!/usr/bin/env node
// Browser tests: builds the web app against a backend port chosen here, serves the build, and
// runs the flows under Node's own test runner. Each flow starts its own development backend
// on that port with an empty data folder, so the flows run one after another.
//
//   npm run test:e2e                      # build, serve, run every flow
//   npm run test:e2e -- --dist DIR        # reuse an export built for the port given by --backend-port
//   npm run test:e2e -- --backend-port N  # backend port (default: a free one)
//   npm run test:e2e -- --test-name-pattern registers
//
// Browser: Debian's chromium (CHROMIUM_PATH, or `chromium` on PATH); none is ever downloaded.
// Screenshots of failed flows go to e2e/artifacts/.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireChromium, serveStatic } from '../scripts/browser.mjs';
import { freePort } from './support/harness.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(E2E_DIR, '..');

function parseArgs(argv) {
  const options = { dist: undefined, backendPort: undefined, passThrough: [] };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--backend-port') options.backendPort = Number(argv[++i]);
    else options.passThrough.push(argv[i]);
  }
  return options;
}

function run(cmd, args, env, logFile) {
  return new Promise((resolve) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', log, log] });
    child.on('close', (code) => {
      fs.closeSync(log);
      resolve(code ?? 1);
    });
  });
}

async function exportWeb(backendUrl) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-web-'));
  const logFile = path.join(out, '..', `${path.basename(out)}.log`);
  const started = Date.now();
  const env = {
    ...process.env,
    EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl,
    EXPO_PUBLIC_MAPS_BASE_URL: backendUrl,
    EXPO_PUBLIC_PLACES_BASE_URL: backendUrl,
    EXPO_PUBLIC_ROUTES_BASE_URL: backendUrl,
    CI: '1',
  };
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], env, logFile);
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    throw new Error(`expo export failed (exit ${code}); last lines of ${logFile}:\n${tail}`);
  }
  console.log(`# web build ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return out;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chromium = requireChromium();
  if (!fs.existsSync(path.join(ROOT, 'backend', 'node_modules'))) {
    throw new Error('The development backend has no packages: run `npm --prefix backend ci` first');
  }
  const backendPort = options.backendPort ?? (await freePort());
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const dist = options.dist ?? (await exportWeb(backendUrl));
  const server = await serveStatic(dist);
  const webUrl = server.url.replace(/\/$/, '');
  console.log(`# app at ${webUrl}, backend at ${backendUrl}, chromium ${chromium}`);

  const flows = fs
    .readdirSync(path.join(E2E_DIR, 'flows'))
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => path.join('e2e', 'flows', f));
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...options.passThrough, ...flows], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_URL: webUrl, E2E_BACKEND_PORT: String(backendPort), CHROMIUM_PATH: chromium },
  });
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise((resolve) => child.on('close', (c) => resolve(c ?? 1)));
  await server.close();
  if (options.dist === undefined) fs.rmSync(dist, { recursive: true, force: true });
  process.exit(code);
}

main().catch((error) => {
  console.error(`e2e: ${error.message}`);
  process.exit(2);
});
