// The one-origin server against a small echoing backend, a web export folder and a stand-in
// development server, over real sockets.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { destinationOf, startOneOrigin } from './one_origin.mjs';

/**
 * The backend, the export folder and the site are made once in `before` and shared by the tests;
 * `received` and `backendMode` are reset before each one.
 */
let backend;
let received = [];
/** What the echoing backend does with the next request: reply, or cut the connection mid-body. */
let backendMode = 'reply';
let dist;
let site;

/** The backend's reply headers: repeated, oddly cased and spaced, all to come through unchanged. */
const ODD_HEADERS = [
  'Content-Type',
  'application/x-odd',
  'Set-Cookie',
  'a=1',
  'Set-Cookie',
  'b=2',
  'X-Mixed-Case',
  'Value  With Spaces',
];

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
function listening(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

// The backend has to be listening first, because its port is part of the origin given to the
// one-origin server.
before(async () => {
  backend = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ method: req.method, url: req.url, rawHeaders: req.rawHeaders, body });
      // The first bytes are not valid UTF-8 and include a line break, so a proxy that handled the
      // body as text would change them.
      const reply = Buffer.concat([Buffer.from([0, 255, 10, 13]), body]);
      if (backendMode === 'truncate') {
        // Promises 100 bytes more than it sends, then destroys the socket from the write's
        // callback, so the headers and part of the body go out before the cut.
        res.writeHead(200, { 'Content-Length': reply.length + 100 });
        res.write(reply, () => req.socket.destroy());
        return;
      }
      // No Content-Length is given, so Node sends this reply chunked, which the pass-through test
      // expects to see.
      res.writeHead(422, 'Not Quite', ODD_HEADERS);
      res.end(reply);
    });
  });
  const backendPort = await listening(backend);
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'one-origin-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(dist, '_expo'));
  fs.writeFileSync(path.join(dist, '_expo', 'entry.js'), 'console.log(1)');
  site = await startOneOrigin({ app: { dir: dist }, backend: `http://127.0.0.1:${backendPort}` });
});

after(async () => {
  await site.close();
  await new Promise((resolve) => backend.close(resolve));
  fs.rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
  backendMode = 'reply';
});

/** A request as a browser's HTTP stack would send it, with its headers exactly as given. */
function send(port, { method = 'GET', rawPath, rawHeaders = ['Host', `127.0.0.1:${port}`], body }) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers: rawHeaders, agent: false });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // A reply cut after its headers fails on the response, not on the request, so both have to
      // reject or the promise would stay pending.
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          message: res.statusMessage,
          rawHeaders: res.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.end(body);
  });
}

describe('the backend paths', () => {
  test('pass method, address, headers and body through unchanged, and the reply as it came', async () => {
    const body = Buffer.from([0x7b, 0, 1, 2, 255, 254, 10, 13, 0x7d]);
    const rawHeaders = [
      'Host',
      `localhost:${site.port}`,
      'Content-Type',
      'application/json; charset=utf-8',
      'Authorization',
      'Bearer t0k3n',
      'Idempotency-Key',
      'k-123',
      'X-Mixed-Case',
      'Value  With Spaces',
      'Content-Length',
      String(body.length),
      'Connection',
      'keep-alive',
    ];
    const reply = await send(site.port, {
      method: 'POST',
      rawPath: '/appapi/customer/booking.php?action=x&y=%20z',
      rawHeaders,
      body,
    });
    assert.equal(received.length, 1);
    assert.deepEqual(received[0], {
      method: 'POST',
      url: '/appapi/customer/booking.php?action=x&y=%20z',
      rawHeaders,
      body,
    });
    assert.equal(reply.status, 422);
    assert.equal(reply.message, 'Not Quite');
    // Drops the headers Node adds on each hop, together with their values. `i - (i % 2)` is the
    // index of the name for both halves of a pair: 4 and 5 both give 4.
    const headers = reply.rawHeaders.filter(
      (_, i, all) => !['date', 'connection', 'keep-alive'].includes(all[i - (i % 2)].toLowerCase()),
    );
    assert.deepEqual(headers, [...ODD_HEADERS, 'Transfer-Encoding', 'chunked']);
    assert.deepEqual(reply.body, Buffer.concat([Buffer.from([0, 255, 10, 13]), body]));
  });

  test('a reply the backend cuts short is cut short for the browser too', async () => {
    backendMode = 'truncate';
    await assert.rejects(send(site.port, { rawPath: '/uploads/riders/x.png' }));
  });

  test('a backend that cannot be reached resets the connection, as it would without this server', async () => {
    // Taking a free port and closing it again gives an address where nothing is listening.
    const gone = net.createServer();
    const gonePort = await listening(gone);
    await new Promise((resolve) => gone.close(resolve));
    const down = await startOneOrigin({ app: { dir: dist }, backend: `http://127.0.0.1:${gonePort}` });
    try {
      // fetch rejects with a TypeError when the connection fails but resolves for any HTTP status,
      // so an error page such as a 502 would fail this test.
      await assert.rejects(fetch(`${down.url}/appapi/customer/profile.php?action=get_profile`), TypeError);
    } finally {
      await down.close();
    }
  });
});

describe('which path goes where', () => {
  // The prefixes end in a slash and are compared with the undecoded path, so `/appapi` and
  // `/appapi%2Fcustomer` belong to the app. Encoded dots and backslashes are refused because URL
  // parsing rewrites them, leaving a path that differs from the one sent.
  const cases = [
    ['/appapi/customer/login.php', 'backend'],
    ['/uploads/ride_types/bike_marker.png', 'backend'],
    ['/maps/api/geocode/json?latlng=1,2&key=k', 'backend'],
    ['/v1/places:autocomplete', 'backend'],
    ['/directions/v2:computeRoutes', 'backend'],
    ['/dev/otp?phone=9876543210', 'backend'],
    ['/', 'app'],
    ['/home', 'app'],
    ['/ride/42', 'app'],
    ['/t/AbC-123_x', 'app'],
    ['/health', 'app'],
    ['/appapi', 'app'],
    ['/appapi%2Fcustomer', 'app'],
    ['/appapi/../dev/otp', 'refused'],
    ['/home/../appapi/customer/login.php', 'refused'],
    ['/appapi/%2e%2e/dev/otp', 'refused'],
    ['/appapi\\..\\dev', 'refused'],
    ['http://elsewhere/appapi/customer/login.php', 'refused'],
    ['*', 'refused'],
  ];
  test('by the address as sent', () => {
    assert.deepEqual(
      cases.map(([url]) => [url, destinationOf(url)]),
      cases,
    );
  });

  test('the app: its files, index.html for its addresses, a 404 for a missing file, no writes', async () => {
    const index = '<!doctype html><title>app</title>';
    // Each row is method, path, expected status and expected body; the loop sends the first two
    // and rebuilds the whole row from the reply.
    const table = [
      ['GET', '/', 200, index],
      ['GET', '/ride/42', 200, index],
      ['GET', '/t/AbC-123_x', 200, index],
      ['GET', '/health', 200, index],
      ['GET', '/_expo/entry.js', 200, 'console.log(1)'],
      ['GET', '/_expo/missing-chunk.js', 404, 'Not found'],
      ['POST', '/home', 405, ''],
      ['GET', '/appapi/../dev/otp', 400, '{"status":"error","message":"Bad request."}'],
    ];
    const seen = [];
    for (const [method, rawPath] of table) {
      // `send` puts the path on the wire as written, whereas fetch would resolve
      // `/appapi/../dev/otp` before sending it.
      const reply = await send(site.port, { method, rawPath });
      seen.push([method, rawPath, reply.status, reply.body.toString()]);
    }
    assert.deepEqual(seen, table);
    // The refused address must not have reached the backend either.
    assert.equal(received.length, 0);
  });
});

test('in front of a development server: its requests and its web sockets pass through', async () => {
  const devServer = http.createServer((req, res) => res.end(`dev ${req.method} ${req.url}`));
  const upgraded = [];
  devServer.on('upgrade', (req, socket) => {
    upgraded.push(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (chunk) => socket.write(`echo:${chunk}`));
  });
  const devPort = await listening(devServer);
  const front = await startOneOrigin({ app: { url: `http://127.0.0.1:${devPort}` }, backend: undefined });
  try {
    const page = await fetch(`${front.url}/index.bundle?platform=web`, { method: 'POST', body: 'x' });
    assert.equal(await page.text(), 'dev POST /index.bundle?platform=web');
    const missingBackend = await fetch(`${front.url}/appapi/customer/login.php`);
    // With no backend set, its paths get a 404 from the front server; they do not fall through to
    // the development server, which would answer 200.
    assert.equal(missingBackend.status, 404);

    const socket = net.connect(front.port, '127.0.0.1');
    const text = await new Promise((resolve, reject) => {
      // TCP may split or join the messages, so the chunks are gathered. The ping waits for the
      // blank line that ends the 101 reply, and its echo ends the wait.
      let seen = '';
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        seen += chunk;
        if (seen.includes('\r\n\r\n') && !seen.includes('echo:')) socket.write('ping');
        if (seen.includes('echo:ping')) resolve(seen);
      });
      socket.write(
        `GET /hot HTTP/1.1\r\nHost: 127.0.0.1:${front.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
      );
    });
    socket.destroy();
    assert.match(text, /^HTTP\/1.1 101 Switching Protocols/);
    assert.match(text, /echo:ping$/);
  } finally {
    await front.close();
    // Node's HTTP server no longer manages a socket once it is upgraded, and closeAllConnections
    // leaves it open, so these are destroyed by hand.
    for (const socket of upgraded) socket.destroy();
    // The close callback fires only when the connections have ended, so idle kept-alive ones are
    // closed to let it finish.
    await new Promise((resolve) => {
      devServer.close(resolve);
      devServer.closeAllConnections();
    });
  }
});
