import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  FORGOT,
  LOGIN,
  PROFILE,
  registerCustomer,
  requestFrom,
  signInBody,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// A password check takes tens of milliseconds. A sign-in with the old password that is still
// being checked when the password is reset or changed must not end with a live session.

let s: TestServer;
before(async () => {
  s = await startTestServer({ clientLimit: 0 });
});
after(() => s.stopAndClean());

const OLD = 'old-pass-1';
const NEW = 'new-pass-2';

async function resetTo(phone: string): Promise<() => Promise<number>> {
  assert.equal((await s.post(FORGOT, { action: 'send_otp', phone })).status, 200);
  const { otp } = (await requestFrom(s, '127.0.0.1', 'GET', `/dev/otp?phone=${phone}`)).json;
  assert.equal((await s.post(FORGOT, { action: 'verify_otp', phone, otp })).status, 200);
  return async () => (await s.post(FORGOT, { action: 'reset_password', phone, new_password: NEW })).status;
}

async function changeTo(token: string): Promise<() => Promise<number>> {
  const body = { action: 'update_profile', full_name: 'Race', email: '', city: '', address: '', password: NEW };
  return async () => (await s.post(PROFILE, body, token)).status;
}

const cases: [string, (c: { phone: string; token: string }) => Promise<() => Promise<number>>][] = [
  ['a reset', ({ phone }) => resetTo(phone)],
  ['a change on the profile', ({ token }) => changeTo(token)],
];

for (const [label, prepare] of cases) {
  test(`${label} ends the old-password sign-ins still in flight`, async () => {
    const customer = await registerCustomer(s, 'Race', OLD);
    const newPassword = await prepare(customer);
    // The new password is being hashed; sign-ins with the old one arrive 0 to 40 ms later.
    const changed = newPassword();
    const signIns = [0, 10, 25, 40].map(async (ms) => {
      await new Promise((r) => setTimeout(r, ms));
      return requestFrom(s, '127.0.0.1', 'POST', LOGIN, signInBody(customer.phone, OLD));
    });
    assert.equal(await changed, 200);
    for (const r of await Promise.all(signIns)) {
      if (r.status !== 200) {
        assert.equal(r.status, 401);
        continue;
      }
      // A sign-in that finished before the change got a session, and the change ended it.
      const profile = await s.get(`${PROFILE}?action=get_profile`, r.json.token);
      assert.equal(profile.status, 401, 'no session of the old password stays');
    }
    assert.equal((await s.post(LOGIN, JSON.parse(signInBody(customer.phone, NEW)))).status, 200);
  });
}
