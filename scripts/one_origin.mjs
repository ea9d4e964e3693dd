// One origin for the web build: the app and the backend's paths behind one address, so the
// browser calls the backend as its own site and sends no CORS preflight before a call.
//
//   const site = await startOneOrigin({ app: { dir: 'dist' }, backend: 'http://127.0.0.1:8080' });
//   const site = await startOneOrigin({ app: { url: 'http://127.0.0.1:8082' }, backend, port: 8081 });
//
// Requests under BACKEND_PATHS go to the backend as they came: method, address, headers (Host
// included, so the backend's own host check still sees the name the page used) and body; the
// reply comes back as the backend sent it, status, headers and body. A backend that cannot be
// reached, or that cuts a reply short, cuts the browser's connection the same way, so the app
// sees what it would see talking to the backend directly. Every other path is the app's: a file
// of the web export (index.html for the app's own addresses: /home, /ride/42, /t/TOKEN), or
// whatever the development server in front of which this sits answers, its web sockets included.
// An address that is not in plain form (dot segments, backslashes) is refused, so no request
// reaches a backend path the list leaves out.

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

/** The backend's paths: the app's calls, the pictures, the maps stand-in, and the development outbox. */
export const BACKEND_PATHS = ['/appapi/', '/uploads/', '/maps/', '/v1/', '/directions/', '/dev/'];

/** The development outbox holds one-time codes: like the backend, only this machine may read it. */
const LOOPBACK_ONLY = ['/dev/'];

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
 * Where a request goes: 'backend', 'app', or 'refused' for an address that is not in plain form
 * (the browser sends none such; a path with `..` could otherwise reach past the list).
 */
export function destinationOf(rawUrl) {
  if (typeof rawUrl !== 'string' || !rawUrl.startsWith('/')) return 'refused';
  const rawPath = rawUrl.split(/[?#]/, 1)[0];
  let plain;
  try {
    plain = new URL(rawPath, 'http://x').pathname;
  } catch {
    return 'refused';
  }
  if (plain !== rawPath) return 'refused';
  return BACKEND_PATHS.some((prefix) => rawPath.startsWith(prefix)) ? 'backend' : 'app';
}

function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function resetSocket(socket) {
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

function refuse(res, status, message) {
  const body = JSON.stringify({ status: 'error', message });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Passes the request to `target` (an http:// origin) and its reply back, both streamed as they
 * come. A connection per request: a kept-alive one that the target closes while idle would fail
 * the next request with a reset no real network would have caused.
 */
function forward(target, req, res) {
  const upstream = http.request({
    hostname: target.hostname,
    port: target.port,
    method: req.method,
    path: req.url,
    headers: req.rawHeaders,
    agent: false,
    setHost: false,
  });
  upstream.on('response', (reply) => {
    res.writeHead(reply.statusCode, reply.statusMessage, reply.rawHeaders);
    reply.pipe(res);
    // A reply cut short upstream is cut short here, never ended as if it were whole.
    reply.on('aborted', () => resetSocket(req.socket));
    reply.on('error', () => resetSocket(req.socket));
  });
  upstream.on('error', () => {
    if (!res.headersSent) resetSocket(req.socket);
    else res.destroy();
  });
  // The browser gave up (a time-out, a closed page): so does the request upstream.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** Passes a web socket (the development server's reloads) through to `target` as raw bytes. */
function forwardUpgrade(target, req, socket, head) {
  const upstream = net.connect(Number(target.port), target.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head?.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
}

/**
 * The files of a web export, kept in memory after their first read so that disk reads do not
 * add to timed loads. An address without a file is one of the app's own (index.html), except a
 * missing file (a name with an extension), which is a 404: a missing script must fail as one.
 */
function staticFiles(dir) {
  const root = path.resolve(dir);
  const cache = new Map();
  const read = (file) => {
    let body = cache.get(file);
    if (!body) {
      body = fs.readFileSync(file);
      cache.set(file, body);
    }
    return body;
  };
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = null;
    let urlPath = '/';
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const candidate = path.resolve(root, `.${urlPath}`);
      if (candidate.startsWith(root + path.sep) && fs.statSync(candidate, { throwIfNoEntry: false })?.isFile()) {
        file = candidate;
      }
    } catch {
      // a malformed path is one of the app's addresses
    }
    if (file === null && path.posix.extname(urlPath) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file ??= path.join(root, 'index.html');
    let body;
    try {
      body = read(file);
    } catch {
      res.writeHead(500).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

/**
 * Starts the one-origin server. `app` is `{ dir }` (a web export) or `{ url }` (a development
 * server to pass the app's paths to); `backend` the backend's http:// origin, or undefined to
 * answer its paths with 404. Listens on `hosts` of this machine only (default 127.0.0.1; an
 * address that this machine lacks, such as ::1 without IPv6, is skipped after the first),
 * at `port` (0: a free one). Resolves with { url, port, close }.
 */
export async function startOneOrigin({ app, backend, port = 0, hosts = ['127.0.0.1'] }) {
  const backendTarget = backend === undefined ? undefined : new URL(backend);
  const appTarget = app.url === undefined ? undefined : new URL(app.url);
  for (const target of [backendTarget, appTarget]) {
    if (target !== undefined && target.protocol !== 'http:')
      throw new Error('the one-origin server forwards to http:// only');
  }
  const serveFiles = app.dir === undefined ? undefined : staticFiles(app.dir);

  const handle = (req, res) => {
    const destination = destinationOf(req.url);
    if (destination === 'refused') return refuse(res, 400, 'Bad request.');
    if (destination === 'backend') {
      const pathname = req.url.split('?', 1)[0];
      if (LOOPBACK_ONLY.some((prefix) => pathname.startsWith(prefix)) && !isLoopback(req.socket.remoteAddress))
        return refuse(res, 403, 'This answers only on this machine.');
      if (backendTarget === undefined) return refuse(res, 404, 'Not found.');
      return forward(backendTarget, req, res);
    }
    if (appTarget !== undefined) return forward(appTarget, req, res);
    return serveFiles(req, res);
  };
  const upgrade = (req, socket, head) => {
    const destination = destinationOf(req.url);
    if (destination !== 'app' || appTarget === undefined) return socket.destroy();
    forwardUpgrade(appTarget, req, socket, head);
  };

  const servers = [];
  const sockets = new Set();
  let actualPort = port;
  for (const [i, host] of hosts.entries()) {
    const server = http.createServer(handle);
    server.on('upgrade', upgrade);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    try {
      actualPort = await listen(server, actualPort, host);
      servers.push(server);
    } catch (error) {
      if (i === 0 || error.code !== 'EADDRNOTAVAIL') {
        await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
        throw error;
      }
    }
  }
  const shownHost = hosts[0].includes(':') ? `[${hosts[0]}]` : hosts[0];
  return {
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        let open = servers.length;
        for (const server of servers) server.close(() => --open === 0 && resolve());
        for (const socket of sockets) socket.destroy();
        if (open === 0) resolve();
      }),
  };
}
