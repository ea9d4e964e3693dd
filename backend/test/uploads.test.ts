/*
 * Sends sixteen large profile pictures at once and checks that the server takes some, refuses the
 * rest and still answers a small request promptly, compared with its speed when idle.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  assertNotStarved,
  BOOKING,
  idleMs,
  PROFILE,
  registerCustomer,
  requestFrom,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let token: string;
before(async () => {
  s = await startTestServer();
  token = (await registerCustomer(s)).token;
});
after(() => s.stopAndClean());

test('concurrent large uploads are bounded; the excess is refused with 503 and other requests stay quick', async () => {
  // The JPEG signature followed by 4 MiB of filler; base64 adds a third, so each body is about 5.6
  // million characters.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4 * 1024 * 1024, 7)]);
  const body = JSON.stringify({
    action: 'update_profile',
    full_name: 'Big',
    email: '',
    address: '',
    city: '',
    password: '',
    profile_image_base64: jpeg.toString('base64'),
  });
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const small = () => requestFrom(s, '127.0.0.1', 'GET', `${BOOKING}?action=get_ride_types`, undefined, headers);
  // Has to be measured before the uploads start, or the baseline would include their load.
  const idle = await idleMs(async () => (await small()).ms);
  const uploads = Array.from({ length: 16 }, () => requestFrom(s, '127.0.0.1', 'POST', PROFILE, body, headers));
  // Gives the uploads a head start, so the small request arrives while they are being handled.
  await new Promise((r) => setTimeout(r, 20));
  const other = await small();
  const replies = await Promise.all(uploads);
  assert.equal(other.status, 200);
  assertNotStarved('a small request', other.ms, idle);
  const refused = replies.filter((r) => r.status === 503);
  const saved = replies.filter((r) => r.status === 200);
  assert.ok(refused.length >= 1, 'some uploads are refused');
  assert.ok(saved.length >= 3, 'a few run at once');
  // The sum rules out any third outcome, such as a 500 or a 429.
  assert.equal(refused.length + saved.length, 16);
  for (const r of refused) assert.equal(r.json.status, 'error');
  // The server keeps taking uploads afterwards.
  assert.equal((await requestFrom(s, '127.0.0.1', 'POST', PROFILE, body, headers)).status, 200);
});
