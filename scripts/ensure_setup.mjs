// Installs what the app's own npm install does not: the development backend's packages and,
// for the browser tests, Debian's chromium. Safe to run again: it only installs what is missing.
// `node scripts/ensure_setup.mjs backend` installs the backend's packages (`npm run backend`).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './browser.mjs';

const root = path.resolve(import.meta.dirname, '..');

export function ensureBackendPackages() {
  if (existsSync(path.join(root, 'backend', 'node_modules'))) return;
  console.log('Installing the development backend’s packages…');
  execFileSync('npm', ['--prefix', 'backend', 'ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian’s chromium for the browser tests…');
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'], {
      stdio: 'inherit',
    });
    return;
  }
  throw new Error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'backend') ensureBackendPackages();
