// What the browser tests and the web benchmark share: finding Debian's chromium, launching it
// through playwright-core (never a downloaded browser), and serving a web export locally.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves a web export on 127.0.0.1 at a free port; unknown paths get index.html, as a
 * single-page app needs. Files stay in memory after their first read so that disk reads do not
 * add to timed loads. Resolves with the base URL and a close function.
 */
export function serveStatic(dir) {
  const root = path.resolve(dir);
  const cache = new Map();
  const server = http.createServer((req, res) => {
    let file = null;
    try {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const candidate = path.resolve(root, `.${urlPath}`);
      if (candidate.startsWith(root + path.sep) && fs.statSync(candidate, { throwIfNoEntry: false })?.isFile()) {
        file = candidate;
      }
    } catch {
      // a malformed path falls back to index.html
    }
    file ??= path.join(root, 'index.html');
    let body = cache.get(file);
    if (!body) {
      try {
        body = fs.readFileSync(file);
      } catch {
        res.writeHead(500).end();
        return;
      }
      cache.set(file, body);
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
