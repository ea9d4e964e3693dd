// `npm start`: the development backend, Expo's development server for the web build, and the
// one-origin server in front of both (scripts/one_origin.mjs), which is the address to open:
// the app and the backend's paths on one origin, so the browser sends no CORS preflights.
//
//   PORT        the development backend (default 8080)
//   WEB_PORT    the one-origin server, the address to open (default 8081)
//   METRO_PORT  Expo's own server behind it (default WEB_PORT + 1; native development builds
//               may reach Metro there directly)
//   FAULT_PROXY_PORT  when set, the backend's paths go through the fault proxy listening there
//               (e2e/support/fault_proxy.mjs, in front of PORT) instead of straight to PORT
//
// Ctrl-C or SIGTERM (to npm or to this script) stops everything; so does either server ending.
// Exit code: 0 when stopped by a signal, 1 when the development backend ended, 2 when the web
// build's server ended, 3 when the one-origin server could not start.
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureBackendPackages } from './ensure_setup.mjs';
import { startOneOrigin } from './one_origin.mjs';
import { runTogether } from './run_together.mjs';

const root = path.resolve(import.meta.dirname, '..');
const backendPort = Number(process.env.PORT ?? 8080);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const metroPort = Number(process.env.METRO_PORT ?? webPort + 1);
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

ensureBackendPackages();

let site;
try {
  // Both loopback addresses, so http://localhost:WEB_PORT works whichever of them the browser tries.
  site = await startOneOrigin({
    app: { url: `http://127.0.0.1:${metroPort}` },
    backend: `http://127.0.0.1:${process.env.FAULT_PROXY_PORT || backendPort}`,
    port: webPort,
    hosts: ['127.0.0.1', '::1'],
  });
} catch (error) {
  console.error(`The one-origin server could not listen on port ${webPort}: ${error.message}`);
  process.exit(3);
}
console.log(`\nOpen http://localhost:${webPort}/ (the app, and the backend's paths, on one origin).\n`);

process.exitCode = await runTogether(
  [
    {
      name: 'The development backend',
      command: 'npm',
      args: ['--prefix', 'backend', 'start'],
      // Live trip links point at the address the app is opened at.
      env: { SHARE_BASE_URL: `http://localhost:${webPort}`, ...process.env, PORT: String(backendPort) },
      failureCode: 1,
    },
    {
      name: 'The web build server',
      // Expo's own CLI, not through npx, so the process we stop is the server itself.
      command: process.execPath,
      args: [expoCli, 'start', '--web', '--port', String(metroPort)],
      env: {
        ...process.env,
        // Expo would open its own port, where the backend's paths are not served.
        BROWSER: 'none',
      },
      failureCode: 2,
      // It reads keys from the terminal (r to reload, …), so it keeps it.
      interactive: true,
    },
  ],
  { cwd: root },
);
await site.close();
