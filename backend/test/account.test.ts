/*
 * Runs customer accounts end to end over HTTP against one started server: registration, sign-in,
 * profile changes, pictures, lockout and position upload. The tests talk to it through `s`, which
 * the `before` hook fills and the `after` hook shuts down, and they look into its database and
 * upload folder where a reply alone can't prove the result. Database, files and clock are shared
 * by all four tests, so they keep apart by using customers of their own. The first test is one
 * long story whose steps depend on the tokens, passwords and pictures left by the steps before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Canvas } from '../src/png.ts';
import {
  LOCATION,
  LOGIN,
  PROFILE,
  REGISTER,
  newPhone,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stopAndClean());

/**
 * Members expected in a customer reply, both at registration and from `get_profile`.
 */
const CUSTOMER_MEMBERS = ['full_name', 'phone', 'email', 'city', 'address', 'profile_image'];

describe('account life', () => {
  test('register, duplicate, sign in, profile, update, sign out', async () => {
    const phone = newPhone();
    const reg = await s.post(REGISTER, {
      full_name: '  Asha Rao ',
      phone,
      password: 'first-pass',
      email: 'asha@example.in',
      city: 'Bengaluru',
      address: '12 Church Street',
      fcm_token: 'device-token-1',
    });
    assert.equal(reg.json.status, 'success');
    assert.equal(typeof reg.json.message, 'string');
    // 32 random bytes are 256 bits, which URL-safe Base64 without padding writes as 43 characters.
    assert.match(reg.json.token, /^[A-Za-z0-9_-]{43}$/, '256-bit URL-safe token');
    for (const m of CUSTOMER_MEMBERS) assert.ok(m in reg.json.data, m);
    // The name was sent with blanks around it, so this also proves that it is trimmed before it is
    // stored and returned.
    assert.equal(reg.json.data.full_name, 'Asha Rao');
    assert.equal(reg.json.data.profile_image, null);
    assert.equal(reg.headers.get('content-type'), 'application/json; charset=utf-8');

    // Only a hash of the token and of the password reach the database.
    const row = s.db.prepare('SELECT password_hash FROM customers WHERE phone = ?').get(phone) as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('first-pass'));
    const sessions = s.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    assert.ok(sessions.every((r) => r.token_hash !== reg.json.token));

    // The phone alone decides that this is a duplicate: name and password both differ from the
    // first registration.
    const dup = await s.post(REGISTER, {
      full_name: 'Other',
      phone,
      password: 'another1',
      email: '',
      city: '',
      address: '',
      fcm_token: null,
    });
    assert.equal(dup.json.status, 'error');
    assert.match(dup.json.message, /already registered/);

    const wrong = await s.post(LOGIN, { phone, password: 'not-it', fcm_token: null });
    assert.equal(wrong.json.status, 'error');
    assert.equal(wrong.json.message, 'Invalid phone number or password.');
    assert.equal(wrong.json.token, undefined);

    const login = await s.post(LOGIN, { phone, password: 'first-pass', fcm_token: null });
    assert.equal(login.json.status, 'success');
    // A sign-in gets a token of its own. The registration token is kept for the later check that a
    // password change ends the other session.
    assert.notEqual(login.json.token, reg.json.token);
    const token = login.json.token as string;

    const prof = await s.get(`${PROFILE}?action=get_profile`, token);
    assert.equal(prof.json.status, 'success');
    // Picks out the listed members first, so that further members in the reply don't break the
    // strict comparison.
    assert.deepEqual(Object.fromEntries(CUSTOMER_MEMBERS.map((m) => [m, prof.json.data[m]])), {
      full_name: 'Asha Rao',
      phone,
      email: 'asha@example.in',
      city: 'Bengaluru',
      address: '12 Church Street',
      profile_image: null,
    });

    // Update without a new password and without a picture: the password stays.
    const upd = await s.post(
      PROFILE,
      {
        action: 'update_profile',
        full_name: 'Asha R',
        email: '',
        address: '',
        city: 'Mysuru',
        password: '',
        profile_image_base64: null,
      },
      token,
    );
    assert.equal(upd.json.status, 'success');
    assert.equal(typeof upd.json.message, 'string');
    // An empty password means no change. In storage that is a null hash, which COALESCE in
    // `updateProfile` turns into the hash already there.
    assert.equal((await s.post(LOGIN, { phone, password: 'first-pass', fcm_token: null })).json.status, 'success');
    assert.equal((await s.get(`${PROFILE}?action=get_profile`, token)).json.data.city, 'Mysuru');

    // Update with a new password and a PNG picture.
    const png = new Canvas(8, 8).fill([255, 0, 0, 255]).toPng();
    const upd2 = await s.post(
      PROFILE,
      {
        action: 'update_profile',
        full_name: 'Asha R',
        email: '',
        address: '',
        city: '',
        password: 'second-pass',
        profile_image_base64: png.toString('base64'),
      },
      token,
    );
    assert.equal(upd2.json.status, 'success');
    const name = (await s.get(`${PROFILE}?action=get_profile`, token)).json.data.profile_image as string;
    // The stored name is 32 hex digits plus an extension taken from the picture's kind, which fits
    // the file name pattern that `serveUpload` accepts.
    assert.match(name, /^[0-9a-f]{32}\.png$/);
    // The query must be cut off before the path reaches `serveUpload`, because its pattern ends
    // right after the extension and would not match `?t=123`.
    const pic = await fetch(`${s.url}/uploads/customers/${name}?t=123`);
    assert.equal(pic.status, 200);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await pic.arrayBuffer()), png);
    // The old password has to fail as well as the new one work; otherwise an update that stored
    // nothing could pass unnoticed.
    assert.equal((await s.post(LOGIN, { phone, password: 'first-pass', fcm_token: null })).json.status, 'error');
    assert.equal((await s.post(LOGIN, { phone, password: 'second-pass', fcm_token: null })).json.status, 'success');
    // The session that changed the password keeps working; the first one is gone.
    assert.equal((await s.get(`${PROFILE}?action=get_profile`, token)).json.status, 'success');
    assert.equal((await s.get(`${PROFILE}?action=get_profile`, reg.json.token)).json.status, 'error');

    // A second picture replaces the first file.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
    await s.post(
      PROFILE,
      {
        action: 'update_profile',
        full_name: 'Asha R',
        email: '',
        address: '',
        city: '',
        password: '',
        profile_image_base64: jpeg.toString('base64'),
      },
      token,
    );
    const name2 = (await s.get(`${PROFILE}?action=get_profile`, token)).json.data.profile_image as string;
    assert.match(name2, /\.jpg$/);
    assert.equal((await fetch(`${s.url}/uploads/customers/${name2}`)).headers.get('content-type'), 'image/jpeg');
    assert.ok(await waitGone(name), 'old picture removed');

    const out = await s.post(PROFILE, { action: 'logout' }, token);
    assert.equal(out.json.status, 'success');
    // Inside this test the name hides the imported `after` hook, which is needed only at the top
    // of the file.
    const after = await s.get(`${PROFILE}?action=get_profile`, token);
    assert.equal(after.status, 401);
    assert.equal(after.json.status, 'error');
    assert.equal(typeof after.json.message, 'string');
  });

  test('registration and profile refusals', async () => {
    // A valid registration that the cases below spoil one member at a time. As they are all
    // refused, its phone is still free when the same body is registered after the loop.
    const base = {
      full_name: 'Ravi',
      phone: newPhone(),
      password: 'secret12',
      email: '',
      city: '',
      address: '',
      fcm_token: null,
    };
    // Label, members to override, and the message expected. The message is matched too, so a case
    // can't pass by being refused for some other reason.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['short phone', { phone: '98765' }, /10-digit/],
      ['phone with letters', { phone: '98765abcde' }, /10-digit/],
      ['empty name', { full_name: '   ' }, /name/i],
      ['empty password', { password: '' }, /password/i],
      ['short password', { password: 'abc' }, /at least 6/],
      ['bad email', { email: 'not-an-email' }, /email/i],
      ['name of wrong type', { full_name: 42 }, /full name/],
    ];
    for (const [label, change, message] of cases) {
      const r = await s.post(REGISTER, { ...base, ...change });
      assert.equal(r.json.status, 'error', label);
      assert.match(r.json.message, message, label);
    }

    const { token } = (await s.post(REGISTER, base)).json as { token: string };
    // The GIF is valid Base64 with the wrong leading bytes. The last picture starts like a JPEG
    // and has 5 × 1024 × 1024 + 3 = 5242883 bytes, so its size is what gets it refused. As Base64
    // it is about 7 million characters, and the request body limit must let that through for this
    // message to appear.
    const pictureCases: [string, string, RegExp][] = [
      ['GIF', Buffer.from('GIF89a0000000000').toString('base64'), /JPEG or PNG/],
      ['not Base64', '%%%not-base64%%%', /could not be read/],
      [
        'over 5 MB',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]).toString('base64'),
        /too large/,
      ],
    ];
    for (const [label, b64, message] of pictureCases) {
      const r = await s.post(
        PROFILE,
        {
          action: 'update_profile',
          full_name: 'Ravi',
          email: '',
          address: '',
          city: '',
          password: '',
          profile_image_base64: b64,
        },
        token,
      );
      assert.equal(r.json.status, 'error', label);
      assert.match(r.json.message, message, label);
    }
    const noName = await s.post(
      PROFILE,
      {
        action: 'update_profile',
        full_name: ' ',
        email: '',
        address: '',
        city: '',
        password: '',
        profile_image_base64: null,
      },
      token,
    );
    assert.equal(noName.json.message, 'Name is required.');
  });

  test('repeated wrong passwords lock the phone for a while', async () => {
    const { phone } = await registerCustomer(s, 'Lock Test', 'right-pass');
    // Five failures still get the ordinary reply. The sixth attempt is answered with 429 although
    // its password is right, so the lock is tested before the password can let anyone in.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await s.post(LOGIN, { phone, password: `wrong-${i}`, fcm_token: null })).json.message,
        'Invalid phone number or password.',
      );
    }
    const locked = await s.post(LOGIN, { phone, password: 'right-pass', fcm_token: null });
    assert.equal(locked.status, 429);
    assert.match(locked.json.message, /Too many failed attempts/);
    // Moves the server's clock on by 16 minutes instead of waiting. The clock is shared, so tests
    // that run later start from the moved time.
    s.clock.t += 16 * 60 * 1000;
    assert.equal((await s.post(LOGIN, { phone, password: 'right-pass', fcm_token: null })).json.status, 'success');
  });

  test('position upload takes numeric text and refuses other types', async () => {
    const { token, phone } = await registerCustomer(s, 'Pos');
    assert.equal((await s.post(LOCATION, { lat: '12.9716', lot: '77.5946' }, token)).json.status, 'success');
    const row = s.db.prepare('SELECT lat, lng FROM customers WHERE phone = ?').get(phone) as {
      lat: number;
      lng: number;
    };
    // The coordinates were sent as text but come back as numbers, and the request's `lot` is
    // stored in the column `lng`.
    assert.deepEqual(row, { lat: 12.9716, lng: 77.5946 });
    // In turn: a boolean, text that is no number, a latitude beyond 90 degrees, and a missing
    // `lot`.
    for (const body of [
      { lat: true, lot: '77.5' },
      { lat: '12.9', lot: 'east' },
      { lat: '95.0', lot: '77.0' },
      { lat: '12.9' },
    ]) {
      assert.equal((await s.post(LOCATION, body, token)).json.status, 'error', JSON.stringify(body));
    }
    // The token here is the four-letter text "null", which must count as no session even though
    // the position itself is valid.
    assert.equal((await s.post(LOCATION, { lat: '12.9716', lot: '77.5946' }, 'null')).status, 401);
  });
});

/** The old picture is removed in the background. */
async function waitGone(name: string): Promise<boolean> {
  // The same folder that `serveUpload` reads customer pictures from.
  const file = path.join(s.settings.dataDir, 'uploads', 'customers', name);
  // Looks up to 50 times, 10 ms apart, so it gives up after roughly half a second; the last look
  // below decides the result.
  for (let i = 0; i < 50 && fs.existsSync(file); i++) await new Promise((r) => setTimeout(r, 10));
  return !fs.existsSync(file);
}
