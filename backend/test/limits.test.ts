import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assertNotStarved,
  FORGOT,
  idleMs,
  LOGIN,
  REGISTER,
  newPhone,
  registerCustomer,
  requestFrom,
  signInBody,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/**
 * Gives each test a fresh server, so attempts counted in one test cannot use up the limit of
 * another. The finally block stops the server even when an assertion throws.
 */
async function withServer(
  options: Parameters<typeof startTestServer>[0],
  run: (s: TestServer) => Promise<void>,
): Promise<void> {
  const s = await startTestServer(options);
  try {
    await run(s);
  } finally {
    await s.stopAndClean();
  }
}

async function registered(s: TestServer, password: string): Promise<string> {
  return (await registerCustomer(s, 'Limit Test', password)).phone;
}

describe('sign-in lockout under concurrency', () => {
  test('of 60 simultaneous guesses for one phone at most five are checked, the right one included', async () => {
    // With clientLimit 0 the address limit is off; otherwise it could refuse part of the 60
    // guesses, which share one address, and hide what the phone lockout does.
    await withServer({ clientLimit: 0 }, async (s) => {
      const phone = await registered(s, 'right-pass');
      const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'right-pass' : `wrong-${i}`));
      // All guesses are started before any reply is awaited. A lockout that counted a failure only
      // after checking the password would let more than five through here.
      const replies = await Promise.all(
        guesses.map((pw) => requestFrom(s, '127.0.0.1', 'POST', LOGIN, signInBody(phone, pw))),
      );
      const checked = replies.filter((r) => r.status !== 429);
      assert.ok(checked.length <= 5, `${checked.length} passwords were checked`);
      // The message must be the lockout's, because a refusal for busy hashing is a 429 as well.
      for (const r of replies.filter((x) => x.status === 429)) assert.match(r.json.message, /Too many failed attempts/);
      // Unless the right password was among the five, the phone is now locked.
      if (!checked.some((r) => r.status === 200)) {
        // Even the right password is refused once the phone is locked. This is skipped if that
        // password was among those checked, since its success clears the count.
        assert.equal((await s.post(LOGIN, { phone, password: 'right-pass', fcm_token: null })).status, 429);
      }
    });
  });

  test('a success within the limit clears the count', async () => {
    await withServer({}, async (s) => {
      const phone = await registered(s, 'right-pass');
      // Four failures stay below the limit of five. After the success four more follow; had the
      // count not been cleared, the first of them would be the fifth failure and the later ones
      // would get 429 instead of 401.
      for (let i = 0; i < 4; i++)
        assert.equal((await s.post(LOGIN, { phone, password: 'nope-nope', fcm_token: null })).status, 401);
      assert.equal((await s.post(LOGIN, { phone, password: 'right-pass', fcm_token: null })).status, 200);
      for (let i = 0; i < 4; i++)
        assert.equal((await s.post(LOGIN, { phone, password: 'nope-nope', fcm_token: null })).status, 401);
    });
  });
});

describe('sign-in floods', () => {
  test("a flood from one address is cut off there; pictures and others' sign-ins stay quick", async () => {
    await withServer({}, async (s) => {
      const phone = await registered(s, 'right-pass');
      // Reads the whole picture before taking the time, so the figure covers the transfer and not
      // just the headers.
      const loadPicture = async () => {
        const t0 = performance.now();
        const r = await fetch(`${s.url}/uploads/riders/rider_1.png`);
        await r.arrayBuffer();
        return { status: r.status, ms: performance.now() - t0 };
      };
      const signInOnce = () => requestFrom(s, '127.0.0.1', 'POST', LOGIN, signInBody(phone, 'right-pass'));
      // Both idle times are measured before the flood starts, as the baseline that the times under
      // load are compared with.
      const idlePicture = await idleMs(async () => (await loadPicture()).ms);
      const idleSignIn = await idleMs(async () => (await signInOnce()).ms);
      // Every guess uses another phone, such as 9700000007 for i = 7, so the lockout per phone
      // plays no part and only the shared address is limited.
      const flood = Array.from({ length: 200 }, (_, i) =>
        requestFrom(s, '127.0.0.2', 'POST', LOGIN, signInBody(`97${String(i).padStart(8, '0')}`, 'guess-123')),
      );
      const [floodReplies, pic, signIn] = await Promise.all([Promise.all(flood), loadPicture(), signInOnce()]);
      assert.equal(pic.status, 200);
      assertNotStarved('the picture', pic.ms, idlePicture);
      assert.equal(signIn.status, 200);
      // Hashing is the slow part of a sign-in, and at most a few wait for it ahead of this one.
      assertNotStarved('the real sign-in', signIn.ms, idleSignIn, 40);
      const limited = floodReplies.filter((r) => r.status === 429 && /your network/.test(r.json.message)).length;
      assert.equal(limited, 200 - s.settings.clientLimit);
    });
  });

  test('without address limits, hashing is bounded: the excess is refused at once and files stay quick', async () => {
    await withServer({ clientLimit: 0 }, async (s) => {
      const loadPicture = async () => {
        const t0 = performance.now();
        const r = await fetch(`${s.url}/uploads/riders/rider_2.png`);
        await r.arrayBuffer();
        return { status: r.status, ms: performance.now() - t0 };
      };
      const idlePicture = await idleMs(async () => (await loadPicture()).ms);
      const flood = Array.from({ length: 150 }, (_, i) =>
        requestFrom(s, '127.0.0.2', 'POST', LOGIN, signInBody(`96${String(i).padStart(8, '0')}`, 'guess-123')),
      );
      // Gives the flood 50 ms to reach the server, so that the picture is requested while hashing
      // is under way.
      await new Promise((r) => setTimeout(r, 50));
      const pic = await loadPicture();
      const replies = await Promise.all(flood);
      assert.equal(pic.status, 200);
      assertNotStarved('the picture', pic.ms, idlePicture);
      const busy = replies.filter((r) => r.status === 429 && /busy/.test(r.json.message));
      assert.ok(busy.length >= 100, `${busy.length} refused as busy`);
      assert.ok(
        busy.every((r) => r.ms < 1000),
        'refusals come at once',
      );
      // Each of the 150 replies must be a wrong-password 401 or a busy refusal; at least 100 busy
      // ones means at most 50 were hashed.
      assert.equal(replies.filter((r) => r.status === 401).length + busy.length, 150);
    });
  });

  test('sign-in, registration and code requests are each limited per address', async () => {
    await withServer({ clientLimit: 3 }, async (s) => {
      const phone = await registered(s, 'right-pass');
      // Bodies are functions so that each request gets a new phone; a repeated one could be
      // refused for reasons of its own.
      const kinds: [string, string, () => string][] = [
        ['sign-in', LOGIN, () => signInBody(newPhone(), 'guess-123')],
        [
          'registration',
          REGISTER,
          () =>
            JSON.stringify({
              full_name: 'Flood',
              phone: newPhone(),
              password: 'secret12',
              email: '',
              city: '',
              address: '',
              fcm_token: null,
            }),
        ],
        ['code', FORGOT, () => JSON.stringify({ action: 'send_otp', phone: newPhone() })],
      ];
      // All three kinds come from 127.0.0.4. The first three of each must pass and the fourth must
      // not, which works only if every kind has its own count.
      for (const [kind, path, body] of kinds) {
        for (let i = 0; i < 3; i++)
          assert.notEqual((await requestFrom(s, '127.0.0.4', 'POST', path, body())).status, 429, `${kind} ${i}`);
        const over = await requestFrom(s, '127.0.0.4', 'POST', path, body());
        assert.equal(over.status, 429, kind);
        assert.match(over.json.message, /your network/, kind);
      }
      // Another address is not affected; the window passes.
      assert.equal((await requestFrom(s, '127.0.0.5', 'POST', LOGIN, signInBody(phone, 'right-pass'))).status, 200);
      // Moves the server's clock on by ten minutes, so the window passes without waiting.
      s.clock.t += 10 * 60 * 1000;
      assert.equal((await requestFrom(s, '127.0.0.4', 'POST', LOGIN, signInBody(phone, 'right-pass'))).status, 200);
    });
  });
});
