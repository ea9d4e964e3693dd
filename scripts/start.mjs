// `npm start`: the development backend and the app's web build pointed at it, together.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureBackendPackages } from './ensure_setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
const backendPort = process.env.PORT ?? '8080';
const backendUrl = `http://localhost:${backendPort}`;

ensureBackendPackages();

const children = [
  spawn('npm', ['--prefix', 'backend', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: backendPort },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? backendUrl,
      EXPO_PUBLIC_MAPS_BASE_URL: process.env.EXPO_PUBLIC_MAPS_BASE_URL ?? backendUrl,
    },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
