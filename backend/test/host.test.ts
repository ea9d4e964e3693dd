import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  FORGOT,
  LOGIN,
  PROFILE,
  rawConnection,
  registerCustomer,
  requestFrom,
  signInBody,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// A page under a name that resolves to 127.0.0.1 (DNS rebinding) reaches the backend as its
// own origin, with its name in `Host`; the backend answers only for its own names.

let s: TestServer;
let phone: string;
before(async () => {
  s = await startTestServer();
  phone = (await registerCustomer(s, 'Host Test', 'old-pass-1')).phone;
});
after(() => s.stopAndClean());

const json = { 'Content-Type': 'application/json' };
const as = (host: string, method: string, path: string, body?: unknown) =>
  requestFrom(s, '127.0.0.1', method, path, body === undefined ? undefined : JSON.stringify(body), {
    ...json,
    Host: host,
  });

describe('the Host header', () => {
  test('own names and address literals are answered, any other name gets 421 before any route', async () => {
    const port = s.port;
    const cases: [string, number][] = [
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['LOCALHOST', 200],
      // A proxy in front keeps its own port; a phone on the LAN or an emulator uses an address.
      ['127.0.0.1:8090', 200],
      ['192.168.1.20:8080', 200],
      ['10.0.2.2:8080', 200],
      ['attacker.example', 421],
      [`attacker.example:${port}`, 421],
      ['localhost.attacker.example', 421],
      ['127.0.0.1.nip.io', 421],
      ['localhost:80@attacker.example', 421],
    ];
    for (const [host, expected] of cases) {
      const r = await as(host, 'GET', '/health');
      assert.equal(r.status, expected, host);
      if (expected === 421) assert.equal(r.json.status, 'error', host);
    }
    // HTTP/1.0 may leave Host out; the backend does not guess.
    const bare = await rawConnection(s, 'GET /health HTTP/1.0\r\n\r\n');
    assert.equal(await bare.status, 400);
  });

  test('the reset chain from a rebound name stops at its first step, and /dev/otp does not answer it', async () => {
    const evil = 'attacker.example';
    const sent = await as(evil, 'POST', FORGOT, { action: 'send_otp', phone });
    assert.equal(sent.status, 421);
    const none = await requestFrom(s, '127.0.0.1', 'GET', `/dev/otp?phone=${phone}`);
    assert.equal(none.status, 404, 'no code was sent');

    // With a live code (asked for properly), the rebound page still cannot read or use it.
    assert.equal((await s.post(FORGOT, { action: 'send_otp', phone })).status, 200);
    assert.equal((await as(evil, 'GET', `/dev/otp?phone=${phone}`)).status, 421);
    const otp = (await requestFrom(s, '127.0.0.1', 'GET', `/dev/otp?phone=${phone}`)).json.otp as string;
    assert.equal((await as(evil, 'POST', FORGOT, { action: 'verify_otp', phone, otp })).status, 421);
    assert.equal((await s.post(FORGOT, { action: 'verify_otp', phone, otp })).status, 200);
    const reset = await as(evil, 'POST', FORGOT, { action: 'reset_password', phone, new_password: 'evil-pass' });
    assert.equal(reset.status, 421);
    assert.equal((await as(evil, 'POST', LOGIN, JSON.parse(signInBody(phone, 'old-pass-1')))).status, 421);
    assert.equal((await as(evil, 'OPTIONS', PROFILE)).status, 421);
    // The password is unchanged.
    assert.equal((await s.post(LOGIN, JSON.parse(signInBody(phone, 'old-pass-1')))).status, 200);
  });

  test('ALLOWED_HOSTS adds deployed names; others are still refused', async () => {
    const deployed = await startTestServer({ allowedHosts: ['ride.example.com', 'Dev.Example.org:8443'] });
    try {
      const cases: [string, number][] = [
        ['ride.example.com', 200],
        ['ride.example.com:443', 200],
        ['dev.example.org', 200],
        [`localhost:${deployed.port}`, 200],
        ['other.example.com', 421],
        ['example.com', 421],
      ];
      for (const [host, expected] of cases) {
        const r = await requestFrom(deployed, '127.0.0.1', 'GET', '/health', undefined, { Host: host });
        assert.equal(r.status, expected, host);
      }
    } finally {
      await deployed.stopAndClean();
    }
  });
});
