// `npm start`: the development backend and the app's web build pointed at it, together.
// Ctrl-C or SIGTERM (to npm or to this script) stops both; so does either of them ending.
// Exit code: 0 when stopped by a signal, 1 when the development backend ended, 2 when the web
// build's server ended.
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureBackendPackages } from './ensure_setup.mjs';
import { runTogether } from './run_together.mjs';

const root = path.resolve(import.meta.dirname, '..');
const backendPort = process.env.PORT ?? '8080';
const backendUrl = `http://localhost:${backendPort}`;
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

ensureBackendPackages();

process.exitCode = await runTogether(
  [
    {
      name: 'The development backend',
      command: 'npm',
      args: ['--prefix', 'backend', 'start'],
      env: { ...process.env, PORT: backendPort },
      failureCode: 1,
    },
    {
      name: 'The web build server',
      // Expo's own CLI, not through npx, so the process we stop is the server itself.
      command: process.execPath,
      args: [expoCli, 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'],
      env: {
        ...process.env,
        EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? backendUrl,
        EXPO_PUBLIC_MAPS_BASE_URL: process.env.EXPO_PUBLIC_MAPS_BASE_URL ?? backendUrl,
        EXPO_PUBLIC_PLACES_BASE_URL: process.env.EXPO_PUBLIC_PLACES_BASE_URL ?? backendUrl,
        EXPO_PUBLIC_ROUTES_BASE_URL: process.env.EXPO_PUBLIC_ROUTES_BASE_URL ?? backendUrl,
      },
      failureCode: 2,
      // It reads keys from the terminal (r to reload, …), so it keeps it.
      interactive: true,
    },
  ],
  { cwd: root },
);
