// What the browser tests and the web benchmark share: finding Debian's chromium, launching it
// through playwright-core (never a downloaded browser), and serving a web export locally.
import fs from 'node:fs';
import path from 'node:path';

import { startOneOrigin } from './one_origin.mjs';

// Without the background-networking switches chromium keeps dialling hosts this machine
// cannot reach.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser binary: the CHROMIUM_PATH setting, else `chromium` found on PATH; undefined when none. */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!fs.existsSync(setting)) throw new Error(`CHROMIUM_PATH points at nothing: ${setting}`);
    return setting;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir || '.', name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return undefined;
}

export function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return found;
}

export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Serves a web export on 127.0.0.1 at a free port through the one-origin server
 * (scripts/one_origin.mjs): the app's addresses get index.html, and with `backend` (an http://
 * origin) the backend's paths are passed to it, so the page calls the backend as its own site.
 * Resolves with the base URL (ending in "/") and a close function.
 */
export async function serveStatic(dir, { backend } = {}) {
  const site = await startOneOrigin({ app: { dir }, backend });
  return { url: `${site.url}/`, port: site.port, close: site.close };
}
