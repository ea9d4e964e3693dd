// The web build for the browser tests and the benchmarks: `npx expo export -p web` with the
// build settings pointed where the caller needs them, its output kept in a log file.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A first export on a cold cache takes a few minutes; past this it is taken as hung. */
const EXPORT_TIMEOUT_MS = 15 * 60 * 1000;

/** The build settings that point the app at one backend, which also serves the maps stand-in. */
function settingsFor(backendUrl) {
  return {
    EXPO_PUBLIC_BACKEND_BASE_URL: backendUrl,
    EXPO_PUBLIC_MAPS_BASE_URL: backendUrl,
    EXPO_PUBLIC_PLACES_BASE_URL: backendUrl,
    EXPO_PUBLIC_ROUTES_BASE_URL: backendUrl,
  };
}

/**
 * Exports the web build of `projectDir` (this app unless told) into `outDir`, or into a new
 * folder in the system's temporary folder named after `prefix`. With `backendUrl` every backend
 * and maps setting points there; `mapsPlatform` picks the Maps adapters ('legacy' or 'current').
 * Resolves with the folder and the seconds it took; a failed export rejects with the last lines
 * of its log and the log's path.
 */
export async function exportWeb({ projectDir = ROOT, outDir, prefix = 'web-export-', backendUrl, mapsPlatform } = {}) {
  // A given folder starts empty, so that nothing of an earlier build is served.
  if (outDir !== undefined) fs.rmSync(outDir, { recursive: true, force: true });
  const dir = outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const logFile = `${dir}.log`;
  const env = {
    ...process.env,
    ...(backendUrl === undefined ? {} : settingsFor(backendUrl)),
    ...(mapsPlatform === undefined ? {} : { EXPO_PUBLIC_MAPS_PLATFORM: mapsPlatform }),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  const started = Date.now();
  const code = await run(['expo', 'export', '-p', 'web', '--output-dir', dir], projectDir, env, logFile);
  if (code !== 0 || !fs.existsSync(path.join(dir, 'index.html'))) {
    const tail = fs.readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-40).join('\n');
    throw new Error(`expo export -p web failed (exit ${code}); last lines of ${logFile}:\n${tail}`);
  }
  return { dir, seconds: Math.round((Date.now() - started) / 1000) };
}

function run(args, cwd, env, logFile) {
  return new Promise((resolve) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', log, log] });
    const timer = setTimeout(() => {
      fs.writeSync(log, `\n[web export] no end after ${EXPORT_TIMEOUT_MS / 60000} min: stopped\n`);
      child.kill('SIGKILL');
    }, EXPORT_TIMEOUT_MS);
    let ended = false;
    // A process that fails to start reports an error and may report its close as well.
    const done = (code) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      fs.closeSync(log);
      resolve(code);
    };
    child.on('error', (error) => {
      if (!ended) fs.writeSync(log, `\n${String(error)}\n`);
      done(-1);
    });
    child.on('close', (code) => done(code ?? -1));
  });
}
