#!/usr/bin/env node
// Browser tests: builds the web app, serves it with the backend's paths on the same origin (the
// one-origin server, scripts/one_origin.mjs, which passes them to a backend port chosen here),
// and runs the flows under Node's own test runner. Each flow starts its own development backend
// on that port with an empty data folder, so the flows run one after another.
//
//   npm run test:e2e                      # build, serve, run every flow
//   npm run test:e2e -- --dist DIR        # reuse a web export (built without backend settings)
//   npm run test:e2e -- --backend-port N  # backend port (default: a free one)
//   npm run test:e2e -- --flow map.test.mjs  # only that flow (repeat for more)
//   npm run test:e2e -- --test-name-pattern registers
//
// Browser: Debian's chromium (CHROMIUM_PATH, or `chromium` on PATH); none is ever downloaded.
// Screenshots of failed flows go to e2e/artifacts/.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireChromium, serveStatic } from '../scripts/browser.mjs';
import { exportWeb } from '../scripts/web_export.mjs';
import { freePort } from './support/harness.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(E2E_DIR, '..');

function parseArgs(argv) {
  const options = { dist: undefined, backendPort: undefined, only: [], passThrough: [] };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') options.dist = path.resolve(argv[++i]);
    else if (argv[i] === '--backend-port') options.backendPort = Number(argv[++i]);
    else if (argv[i] === '--flow') options.only.push(argv[++i]);
    else options.passThrough.push(argv[i]);
  }
  return options;
}

/** Flows that run a second time against a build that uses Google's current place and route APIs. */
const CURRENT_MAPS_FLOWS = ['home.test.mjs', 'places.test.mjs'];

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chromium = requireChromium();
  if (!fs.existsSync(path.join(ROOT, 'backend', 'node_modules'))) {
    throw new Error('The development backend has no packages: run `npm --prefix backend ci` first');
  }
  const backendPort = options.backendPort ?? (await freePort());
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const flows = fs
    .readdirSync(path.join(E2E_DIR, 'flows'))
    .filter((f) => f.endsWith('.test.mjs') && (options.only.length === 0 || options.only.includes(f)));
  const passes = [{ mapsPlatform: 'legacy', flows, dist: options.dist }];
  // A given --dist is one build; the second pass needs a build of its own.
  if (options.dist === undefined)
    passes.push({ mapsPlatform: 'current', flows: flows.filter((f) => CURRENT_MAPS_FLOWS.includes(f)) });

  let code = 0;
  for (const pass of passes) {
    if (pass.flows.length === 0) continue;
    let dist = pass.dist;
    if (dist === undefined) {
      // No backend settings: the build calls its own origin, as it does under `npm start`.
      const build = await exportWeb({ prefix: 'e2e-web-', mapsPlatform: pass.mapsPlatform });
      console.log(`# web build (${pass.mapsPlatform} maps) ready in ${build.seconds} s`);
      dist = build.dir;
    }
    const server = await serveStatic(dist, { backend: backendUrl });
    const webUrl = server.url.replace(/\/$/, '');
    console.log(
      `# ${pass.mapsPlatform} maps: app and backend paths at ${webUrl} (backend ${backendUrl}), chromium ${chromium}`,
    );
    const passCode = await runFlows(pass.flows, options.passThrough, {
      E2E_WEB_URL: webUrl,
      E2E_BACKEND_PORT: String(backendPort),
      E2E_MAPS_PLATFORM: pass.mapsPlatform,
      CHROMIUM_PATH: chromium,
    });
    await server.close();
    if (pass.dist === undefined) fs.rmSync(dist, { recursive: true, force: true });
    code ||= passCode;
  }
  process.exit(code);
}

function runFlows(flows, passThrough, env) {
  const child = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', ...passThrough, ...flows.map((f) => path.join('e2e', 'flows', f))],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return new Promise((resolve) =>
    child.on('close', (c) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve(c ?? 1);
    }),
  );
}

main().catch((error) => {
  console.error(`e2e: ${error.message}`);
  process.exit(2);
});
