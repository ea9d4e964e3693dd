// The fault proxy against a tiny local backend that echoes what reached it.

import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';

import { startFaultProxy } from './fault_proxy.mjs';

let backend;
/**
 * Shared by the backend's handler and the tests. beforeEach puts a new empty array here, and the
 * handler looks the variable up at each request, so each test counts its hits from zero.
 */
let received = [];
let proxy;

// The order matters: port 0 lets the system pick a free port, which is known only once the backend
// listens, and the proxy needs it for its target.
before(async () => {
  backend = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded only after the whole body has arrived, and before the OPTIONS branch, so
      // preflights count as hits too.
      received.push({ method: req.method, url: req.url, rawHeaders: req.rawHeaders, body });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Idempotency-Key' });
        return res.end();
      }
      // Base64 carries bytes that are not valid UTF-8 through JSON unchanged. The padding makes
      // each such reply over 2000 bytes long, so there is a body to cut short.
      const reply = JSON.stringify({ status: 'success', echo: body.toString('base64'), padding: 'x'.repeat(2000) });
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Backend': 'yes' });
      res.end(reply);
    });
  });
  await new Promise((resolve) => backend.listen(0, '127.0.0.1', resolve));
  proxy = await startFaultProxy({ target: `http://127.0.0.1:${backend.address().port}` });
});

// The backend's close calls back only once its connections have ended, so the proxy that connects
// to it goes first.
after(async () => {
  await proxy.close();
  await new Promise((resolve) => backend.close(resolve));
});

beforeEach(() => {
  proxy.clearRules();
  received = [];
});

/**
 * `init` is spread last and replaces whole fields: a caller that passes `headers` loses the JSON
 * content type unless it sets one itself.
 */
const post = (path, init = {}) =>
  fetch(`${proxy.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    ...init,
  });

describe('forwarding', () => {
  test('passes headers and body through byte for byte and returns the reply as it came', async () => {
    // Bytes 255 and 254 are never valid in UTF-8: decoding the body as text on the way would turn
    // each into the three bytes of U+FFFD and fail the comparison.
    const body = Buffer.from([0, 1, 2, 255, 254, 10, 13, 0x7b]);
    const reply = await post('/appapi/customer/booking.php?x=1', {
      headers: { 'Idempotency-Key': 'k-123', 'X-Mixed-Case': 'Value With Spaces', 'Content-Type': 'x/bin' },
      body,
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.headers.get('x-backend'), 'yes');
    const json = await reply.json();
    assert.deepEqual(Buffer.from(json.echo, 'base64'), body);
    assert.equal(received.length, 1);
    const [hit] = received;
    assert.equal(hit.method, 'POST');
    assert.equal(hit.url, '/appapi/customer/booking.php?x=1');
    // rawHeaders is a flat list of names and values in turn, so the value sits one place after its
    // name. For an absent name findIndex gives -1, and index 0 yields the first header's name,
    // which fails the comparison.
    const headerValue = (name) => hit.rawHeaders[hit.rawHeaders.findIndex((h) => h.toLowerCase() === name) + 1];
    assert.equal(headerValue('idempotency-key'), 'k-123');
    assert.equal(headerValue('x-mixed-case'), 'Value With Spaces');
    assert.deepEqual(
      proxy.requests().map((r) => [r.method, r.url, r.action, r.headers['idempotency-key']]),
      [['POST', '/appapi/customer/booking.php?x=1', 'forward', 'k-123']],
    );
  });

  test('lets CORS preflights through a rule that names no method, but not one that names OPTIONS', async () => {
    proxy.setRules([{ action: 'reset' }]);
    const preflight = await fetch(`${proxy.url}/appapi/customer/booking.php`, { method: 'OPTIONS' });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-headers'), 'Idempotency-Key');
    proxy.setRules([{ method: 'OPTIONS', action: 'error500' }]);
    const failed = await fetch(`${proxy.url}/appapi/customer/booking.php`, { method: 'OPTIONS' });
    assert.equal(failed.status, 500);
    // The one hit is the first preflight; the 500 was answered without the backend.
    assert.equal(received.length, 1);
  });
});

describe('rules', () => {
  // Each fault: what the client sees, and whether the backend got the request.
  const faults = [
    { action: 'reset', client: 'fails', backendHit: false },
    { action: 'forwardThenReset', client: 'fails', backendHit: true },
    { action: 'truncate', client: 'body fails', backendHit: true },
    { action: 'error500', client: 500, contentType: 'text/html', backendHit: false },
    { action: 'errorNoMessage', client: 500, contentType: 'application/json', backendHit: false },
  ];
  for (const fault of faults) {
    test(`${fault.action}: the client sees ${fault.client}; the backend ${fault.backendHit ? 'got' : 'never got'} it`, async () => {
      proxy.setRules([{ method: 'POST', path: '/appapi/', action: fault.action }]);
      // Not awaited yet, since some faults reject this promise and others resolve it.
      const attempt = post('/appapi/customer/booking.php', { headers: { Origin: 'http://app.test' } });
      if (fault.client === 'fails') {
        await assert.rejects(attempt);
      } else {
        const reply = await attempt;
        if (fault.client === 'body fails') {
          // The status line arrives before the break, so fetch itself resolves and only reading
          // the body rejects.
          assert.equal(reply.status, 201);
          await assert.rejects(reply.text());
        } else {
          assert.equal(reply.status, fault.client);
          assert.match(reply.headers.get('content-type'), new RegExp(fault.contentType));
          assert.equal(reply.headers.get('access-control-allow-origin'), 'http://app.test');
          const text = await reply.text();
          if (fault.action === 'errorNoMessage') assert.deepEqual(JSON.parse(text), { status: 'error' });
          else assert.match(text, /<html>/);
        }
      }
      // This tells reset from forwardThenReset, which look alike to the client: 0 hits against 1.
      assert.equal(received.length, fault.backendHit ? 1 : 0);
    });
  }

  test('hang never answers and never forwards; the client gives up on its own', async () => {
    proxy.setRules([{ action: 'hang' }]);
    // The name proves that the client's own timeout ended the wait; a dropped connection would
    // reject with a TypeError.
    await assert.rejects(post('/x', { signal: AbortSignal.timeout(300) }), { name: 'TimeoutError' });
    assert.equal(received.length, 0);
  });

  test('delay waits, then forwards', async () => {
    proxy.setRules([{ action: 'delay', ms: 300 }]);
    const started = Date.now();
    const reply = await post('/x');
    assert.equal(reply.status, 201);
    // The 10 ms of slack allows for timer and clock rounding.
    assert.ok(Date.now() - started >= 290, `answered after ${Date.now() - started} ms`);
    assert.equal(received.length, 1);
  });

  test('matches by method and by path prefix or RegExp; times limits the hits; the first match decides', async () => {
    // The first GET matches "status" in its query and gets 500; that rule is then spent, so the
    // second gets 201. Two booking POSTs are reset, the third passes, and /other matches no rule.
    proxy.setRules([
      { method: 'GET', path: /status/, action: 'error500', times: 1 },
      { path: '/appapi/customer/booking', action: 'reset', times: 2 },
    ]);
    const statuses = [];
    for (const [method, path] of [
      ['GET', '/a?action=check_booking_status'],
      ['GET', '/a?action=check_booking_status'],
      ['POST', '/appapi/customer/booking.php'],
      ['POST', '/appapi/customer/booking.php'],
      ['POST', '/appapi/customer/booking.php'],
      ['POST', '/other'],
    ]) {
      // fetch rejects a GET that has a body, and the catch would record that as 'reset', hence the
      // undefined body.
      const reply = await fetch(`${proxy.url}${path}`, { method, body: method === 'POST' ? '{}' : undefined }).catch(
        () => 'reset',
      );
      statuses.push(reply === 'reset' ? reply : reply.status);
    }
    assert.deepEqual(statuses, [500, 201, 'reset', 'reset', 201, 201]);
  });

  test('refuses an unknown action', () => {
    assert.throws(() => proxy.setRules([{ action: 'explode' }]), /unknown fault action/);
  });
});

// Uses a proxy of its own, because the shared one must stay open for the other tests and the after
// hook.
test('close() ends connections that hang', async () => {
  const own = await startFaultProxy({ target: `http://127.0.0.1:${backend.address().port}` });
  own.setRules([{ action: 'hang' }]);
  const attempt = fetch(`${own.url}/x`);
  // Gives the request time to reach the proxy, so that close() meets a connection already hanging.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await own.close();
  await assert.rejects(attempt);
});
