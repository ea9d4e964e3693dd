/*
 * Drives the forgotten-password endpoint, the one-time codes behind it and the rules of
 * development mode over HTTP against running servers. The reset, daily-limit and data-folder tests
 * use one server held in s, started before them and stopped at the end; tests that need other
 * settings start their own and close it in a finally block. A code is read back through /dev/otp,
 * then verified, then spent on a reset, in that order. Time passes by adding to s.clock.t, which
 * is never turned back, so a test that follows one phone registers its own account.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../src/server.ts';
import { FORGOT, LOGIN, PROFILE, newPhone, registerCustomer, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stopAndClean());

/**
 * The wait between codes, the wrong tries and the daily counts belong to a phone, so each test
 * calls this once instead of reusing an account another test has spent.
 */
const account = () => registerCustomer(s, 'Reset Test', 'old-pass');

const send = (phone: string) => s.post(FORGOT, { action: 'send_otp', phone });
const verify = (phone: string, otp: string) => s.post(FORGOT, { action: 'verify_otp', phone, otp });
const reset = (phone: string, new_password: string) =>
  s.post(FORGOT, { action: 'reset_password', phone, new_password });

/**
 * Stands in for reading the text message: the development outbox hands out the code last sent to
 * the phone. It fails the test on a missing code, so callers can pass the result straight to
 * verify.
 */
async function devOtp(phone: string): Promise<string> {
  const r = await fetch(`${s.url}/dev/otp?phone=${phone}`);
  assert.equal(r.status, 200);
  const body = (await r.json()) as { otp: string };
  // The code travels as a string, so leading zeros survive: 0042 stays four characters.
  assert.match(body.otp, /^\d{4}$/);
  return body.otp;
}

describe('password reset', () => {
  test('send, verify and reset once; old sessions end', async () => {
    const { phone, token } = await account();
    const sent = await send(phone);
    assert.equal(sent.json.status, 'success');
    assert.equal(typeof sent.json.message, 'string');
    const otp = await devOtp(phone);
    // Phone and code must be on the same log line, since the shared server may log codes of other
    // phones too.
    assert.ok(
      s.logs.some((l) => l.includes(phone) && l.includes(otp)),
      'code printed on the console',
    );

    const v = await verify(phone, otp);
    assert.equal(v.json.status, 'success');
    assert.equal(typeof v.json.message, 'string');
    const r = await reset(phone, 'new-pass-1');
    assert.equal(r.json.status, 'success');
    assert.equal(typeof r.json.message, 'string');

    assert.equal((await s.post(LOGIN, { phone, password: 'new-pass-1', fcm_token: null })).json.status, 'success');
    assert.equal((await s.post(LOGIN, { phone, password: 'old-pass', fcm_token: null })).json.status, 'error');
    // The token dates from registration, before the reset, so a refusal here shows that a new
    // password also ends sessions opened with the old one.
    assert.equal((await s.get(`${PROFILE}?action=get_profile`, token)).json.status, 'error', 'sessions revoked');
    // One verification allows one reset.
    assert.equal((await reset(phone, 'third-pass')).json.status, 'error');
    assert.equal((await fetch(`${s.url}/dev/otp?phone=${phone}`)).status, 404, 'used code leaves the outbox');
  });

  test('reset without a verified code is refused', async () => {
    const { phone } = await account();
    const r = await reset(phone, 'hijacked1');
    assert.equal(r.json.status, 'error');
    assert.match(r.json.message, /verify/i);
    // Sending a code must not open the reset by itself; only a successful verify_otp does.
    await send(phone);
    assert.equal((await reset(phone, 'hijacked1')).json.status, 'error', 'sent but not verified');
    // Logging in with the old password shows that neither refused reset changed anything.
    assert.equal((await s.post(LOGIN, { phone, password: 'old-pass', fcm_token: null })).json.status, 'success');
  });

  test('five wrong codes burn the code, so the sixth try fails even when right', async () => {
    const { phone } = await account();
    await send(phone);
    const otp = await devOtp(phone);
    // Picks a code certain to be wrong: 0000, or 1111 in the case where the real code happens to
    // be 0000.
    const wrong = otp === '0000' ? '1111' : '0000';
    // Tries one to four get the plain refusal. The fifth already answers that there were too many,
    // so the limit takes effect on the fifth wrong try and not on the one after it.
    for (let i = 0; i < 4; i++) assert.match((await verify(phone, wrong)).json.message, /Invalid OTP/);
    assert.match((await verify(phone, wrong)).json.message, /Too many wrong attempts/);
    const sixth = await verify(phone, otp);
    assert.equal(sixth.json.status, 'error');
    assert.match(sixth.json.message, /Too many wrong attempts/);
    // The burned code was never verified, so it leaves no right to a reset behind.
    assert.equal((await reset(phone, 'new-pass-2')).json.status, 'error');
  });

  test('codes are not re-sent within a minute and expire after ten', async () => {
    const { phone } = await account();
    assert.equal((await send(phone)).json.status, 'success');
    const again = await send(phone);
    assert.equal(again.json.status, 'error');
    assert.match(again.json.message, /wait/i);
    // 61 seconds steps just over the one-minute wait that refused the second send.
    s.clock.t += 61 * 1000;
    assert.equal((await send(phone)).json.status, 'success');
    const otp = await devOtp(phone);
    // One millisecond past ten minutes, counted from the second send, because that is the code
    // devOtp returned.
    s.clock.t += 10 * 60 * 1000 + 1;
    assert.match((await verify(phone, otp)).json.message, /expired/);
  });

  test('verification older than ten minutes no longer allows a reset', async () => {
    const { phone } = await account();
    await send(phone);
    assert.equal((await verify(phone, await devOtp(phone))).json.status, 'success');
    // The ten minutes here run from the verification and not from the sending; eleven minutes
    // later the right to reset has lapsed although it was never used.
    s.clock.t += 11 * 60 * 1000;
    assert.equal((await reset(phone, 'late-pass')).json.status, 'error');
  });

  test('refusals for unknown phones and bad input', async () => {
    // Each case pairs a request body with the wording its refusal must contain. A phone of blanks
    // is answered as a missing number and not as one of the wrong length, and verify_otp for a
    // number without an account asks to request a code first.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ action: 'send_otp', phone: '1234567890' }, /No account/],
      [{ action: 'send_otp', phone: '   ' }, /phone number/],
      [{ action: 'send_otp', phone: '12345' }, /10-digit/],
      [{ action: 'verify_otp', phone: '1234567890', otp: '1234' }, /request an OTP/],
      [{ action: 'verify_otp', phone: newPhone(), otp: '' }, /enter the OTP/],
      [{ action: 'reset_password', phone: '1234567890', new_password: 'whatever1' }, /verify/],
      [{ action: 'explode', phone: '1234567890' }, /Unknown action/],
      [{ phone: '1234567890' }, /Missing action/],
    ];
    for (const [body, message] of cases) {
      // The body is the assertion message below, so a failure in the loop shows which case it was.
      const r = await s.post(FORGOT, body);
      assert.equal(r.json.status, 'error', JSON.stringify(body));
      assert.match(r.json.message, message, JSON.stringify(body));
    }
  });
});

describe('limits of one-time codes per day', () => {
  const DAY = 24 * 60 * 60 * 1000;
  test('five codes a day', async () => {
    const { phone } = await account();
    for (let i = 0; i < 5; i++) {
      assert.equal((await send(phone)).json.status, 'success', `code ${i + 1}`);
      // Also runs after the fifth code, so the sixth request is past the one-minute wait and can
      // only meet the daily limit.
      s.clock.t += 61 * 1000;
    }
    const sixth = await send(phone);
    assert.equal(sixth.status, 429);
    assert.match(sixth.json.message, /today/);
    // A full day added to the last attempt puts all five sendings more than 24 hours back.
    s.clock.t += DAY;
    assert.equal((await send(phone)).json.status, 'success', 'a day later');
  });

  test('ten wrong tries a day, however many codes they are spread over', async () => {
    const { phone } = await account();
    // Two rounds of five wrong tries make ten while only two codes are sent, so the limit of five
    // codes a day cannot be what refuses the third send. The second round needs a new code because
    // five wrong tries burn the first.
    for (let round = 0; round < 2; round++) {
      await send(phone);
      const otp = await devOtp(phone);
      const wrong = otp === '0000' ? '1111' : '0000';
      for (let i = 0; i < 5; i++) await verify(phone, wrong);
      s.clock.t += 61 * 1000;
    }
    const refused = await send(phone);
    assert.equal(refused.status, 429);
    assert.match(refused.json.message, /today/);
    s.clock.t += DAY;
    await send(phone);
    // A right code is accepted again a day later, so the ten wrong tries block the phone for a
    // time and not for good.
    assert.equal((await verify(phone, await devOtp(phone))).json.status, 'success');
  });
});

describe('the data folder', () => {
  test('codes are kept as an HMAC under a secret of the data folder', async () => {
    const { phone } = await account();
    await send(phone);
    const otp = await devOtp(phone);
    const stored = (s.db.prepare('SELECT code_hash FROM otp_codes WHERE phone = ?').get(phone) as { code_hash: string })
      .code_hash;
    // A four-digit code has only 10,000 values, so an unkeyed hash could be matched by trying them
    // all. This makes sure the stored value is not that hash.
    assert.notEqual(stored, crypto.createHash('sha256').update(`${phone}:${otp}`).digest('hex'));
    // Read without an encoding, as a Buffer, because the key must enter the HMAC as the exact
    // bytes on disk.
    const secret = fs.readFileSync(path.join(s.settings.dataDir, 'otp.key'));
    assert.equal(stored, crypto.createHmac('sha256', secret).update(`${phone}:${otp}`).digest('hex'));
  });

  test('only its owner can read it', () => {
    const dir = s.settings.dataDir;
    // stat returns the file type together with the permissions; the mask keeps the nine permission
    // bits that are compared below.
    const mode = (p: string) => fs.statSync(path.join(dir, p)).mode & 0o777;
    for (const folder of ['', 'uploads', 'uploads/customers', 'uploads/riders', 'uploads/ride_types'])
      assert.equal(mode(folder), 0o700, folder || 'data folder');
    // Files get 0600 where folders get 0700, since a folder needs the execute bit to be entered.
    // The -wal file is SQLite's write-ahead log and holds recent rows, so it needs the same
    // protection as the database.
    for (const file of [
      'ride.db',
      'ride.db-wal',
      'otp.key',
      'uploads/riders/rider_1.png',
      'uploads/ride_types/car.png',
    ])
      assert.equal(mode(file), 0o600, file);
  });
});

describe('development mode', () => {
  test('the code outbox and the codes on the console are closed outside development mode', async () => {
    const prod = await startTestServer({ devMode: false });
    try {
      const { phone } = await registerCustomer(prod, 'Prod');
      assert.equal((await prod.post(FORGOT, { action: 'send_otp', phone })).json.status, 'success');
      assert.equal((await fetch(`${prod.url}/dev/otp?phone=${phone}`)).status, 404);
      assert.ok(
        prod.logs.some((l) => l.includes(phone)),
        'the sending is logged',
      );
      // Looks for a standalone group of four digits in any line once the phone is taken out, so
      // any other four-digit number in the log would fail this too.
      assert.ok(!prod.logs.some((l) => /\b\d{4}\b/.test(l.replace(phone, ''))), 'without the code');
    } finally {
      await prod.stopAndClean();
    }
  });

  test('it does not start on a network address unless asked to', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-devmode-'));
    try {
      // A server that starts anyway is closed again, so the failure does not keep the test running.
      const refused = startServer({ host: '0.0.0.0', port: 0, dataDir, autoTick: false, log: () => {} }).then((r) =>
        r.close(),
      );
      // If the server did start, the promise resolves after closing it and assert.rejects fails
      // the test.
      await assert.rejects(refused, /DEV_MODE_ON_NETWORK/);
      // Either setting alone permits the network address: development mode off, or the explicit
      // consent to have it there. Both starts use the same data folder, so each server is closed
      // before the next one opens it.
      for (const options of [{ devMode: false }, { devModeOnNetwork: true }]) {
        const running = await startServer({
          host: '0.0.0.0',
          port: 0,
          dataDir,
          autoTick: false,
          log: () => {},
          ...options,
        });
        await running.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Worked out while the suite is being registered, because the skip option below needs it then.
  // It takes the first IPv4 address that is not loopback and is undefined on a machine without
  // one.
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  test(
    'the code outbox answers only this machine',
    { skip: lanAddress ? false : 'no network address on this machine' },
    async () => {
      const lan = await startTestServer({ host: '0.0.0.0', devModeOnNetwork: true });
      try {
        const { phone } = await registerCustomer(lan, 'Lan');
        await lan.post(FORGOT, { action: 'send_otp', phone });
        assert.equal((await fetch(`http://127.0.0.1:${lan.port}/dev/otp?phone=${phone}`)).status, 200);
        // Same server and same machine, but reached over its network address, so the connection
        // does not come from loopback and must be refused.
        const remote = await fetch(`http://${lanAddress}:${lan.port}/dev/otp?phone=${phone}`);
        assert.equal(remote.status, 403);
        assert.equal(((await remote.json()) as { otp?: string }).otp, undefined);
      } finally {
        await lan.stopAndClean();
      }
    },
  );
});
