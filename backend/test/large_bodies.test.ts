import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import {
  PROFILE,
  rawConnection,
  registerCustomer,
  requestHead,
  startTestServer,
  until,
  type RawConnection,
  type TestServer,
} from './helpers.ts';

// The large-body slots (3 running, 6 waiting) over real sockets: every way a client can give up
// hands its slot back, and only picture uploads with a live session ever wait for one.

const SEVEN_MB = 7 * 1024 * 1024;
const RUNNING = 3;
const WAITING = 6;

let s: TestServer;
let token: string;
const open: RawConnection[] = [];
before(async () => {
  s = await startTestServer();
  token = (await registerCustomer(s)).token;
});
afterEach(() => {
  for (const c of open.splice(0)) c.socket.destroy();
});
after(() => s.stopAndClean());

/** The first 70 KB of a 7 MB picture upload: more than a small body, so it is a large one. */
function uploadStart(action = 'update_profile', session: string | null = token, declared: number | null = SEVEN_MB) {
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
  if (session !== null) headers.Authorization = `Bearer ${session}`;
  if (declared !== null) headers['Content-Length'] = declared;
  else headers['Transfer-Encoding'] = 'chunked';
  const body = `{"action":"${action}","full_name":"Slot","profile_image_base64":"${'A'.repeat(70 * 1024)}`;
  const part = declared !== null ? body : `${body.length.toString(16)}\r\n${body}\r\n`;
  return requestHead(s, 'POST', PROFILE, headers) + part;
}

/** A client that sends the start of a large upload and then stalls. */
async function stalled(first = uploadStart()): Promise<RawConnection> {
  const c = await rawConnection(s, first);
  open.push(c);
  return c;
}

const load = () => s.largeBodies.load;

/** Takes every slot: three uploads being read, six waiting. */
async function fillSlots(): Promise<{ holders: RawConnection[]; waiters: RawConnection[] }> {
  const holders: RawConnection[] = [];
  for (let i = 0; i < RUNNING; i++) holders.push(await stalled());
  await until(() => load().running === RUNNING, 'three uploads being read');
  const waiters: RawConnection[] = [];
  for (let i = 0; i < WAITING; i++) waiters.push(await stalled());
  await until(() => load().waiting === WAITING, 'six uploads waiting');
  return { holders, waiters };
}

/** A whole small picture upload of about 100 KB (a large body), which must be saved. */
async function uploadWorks(): Promise<void> {
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(75 * 1024, 5)]);
  const r = await s.post(
    PROFILE,
    {
      action: 'update_profile',
      full_name: 'Slot Test',
      email: '',
      city: '',
      address: '',
      password: '',
      profile_image_base64: jpeg.toString('base64'),
    },
    token,
  );
  assert.equal(r.status, 200, r.json.message);
}

async function allSlotsBack(): Promise<void> {
  await until(() => load().running === 0 && load().waiting === 0, 'every slot back');
  // Nine at once fit again: none waits for a slot that was never given back.
  await Promise.all(Array.from({ length: RUNNING + WAITING }, uploadWorks));
}

describe('large-body slots always come back', () => {
  test('clients that hang up while they wait leave the queue, also when their turn has come', async () => {
    const { holders, waiters } = await fillSlots();
    // Three waiters go while the slots are still taken, then the holders go, then the rest.
    for (const w of waiters.slice(0, 3)) w.socket.destroy();
    await until(() => load().waiting === WAITING - 3, 'the first waiters to leave');
    for (const h of holders) h.socket.destroy();
    for (const w of waiters.slice(3)) w.socket.destroy();
    await allSlotsBack();
  });

  test('a client that hangs up during the read, or whose read fails, gives its slot back', async () => {
    const big = 'B'.repeat(7.5 * 1024 * 1024);
    const endings: [string, (c: RawConnection) => void][] = [
      ['hangs up mid-body', (c) => c.socket.destroy()],
      ['sends more than the limit', (c) => c.socket.write(`${big.length.toString(16)}\r\n${big}\r\n`)],
      ['breaks the chunked encoding', (c) => c.socket.write('zz\r\nnot a chunk\r\n')],
    ];
    for (const [label, end] of endings) {
      const c = await stalled(uploadStart('update_profile', token, null));
      await until(() => load().running === 1, `${label}: the upload being read`);
      end(c);
      await until(() => load().running === 0, `${label}: its slot back`);
    }
    await allSlotsBack();
  });

  test('a hung-up waiter whose turn comes at the moment it leaves still hands the slot on', async () => {
    const { holders, waiters } = await fillSlots();
    // Each holder and the first waiter go in the same instant, over and over.
    for (let i = 0; i < RUNNING; i++) {
      holders[i].socket.destroy();
      waiters[i].socket.destroy();
    }
    for (const w of waiters.slice(RUNNING)) w.socket.destroy();
    await allSlotsBack();
  });
});

describe('what waits for a slot', () => {
  test('while every slot is taken, sign-out and small profile updates answer at once', async () => {
    await fillSlots();
    const { token: other } = await registerCustomer(s);
    const update = await s.post(
      PROFILE,
      { action: 'update_profile', full_name: 'Small', email: '', city: '', address: '', password: '' },
      other,
    );
    assert.equal(update.status, 200, update.json.message);
    const out = await s.post(PROFILE, { action: 'logout' }, other);
    assert.equal(out.status, 200, out.json.message);
    assert.equal((await s.get(`${PROFILE}?action=get_profile`, other)).status, 401, 'the session ended');
  });

  test('a large body without a session, or for an action that takes none, is refused without waiting', async () => {
    await fillSlots();
    const cases: [string, string, number][] = [
      ['no session', uploadStart('update_profile', null), 401],
      ['unknown session', uploadStart('update_profile', 'not-a-live-token'), 401],
      ['sign-out with a picture-sized body', uploadStart('logout'), 413],
      ['unknown action', uploadStart('delete_everything'), 400],
    ];
    for (const [label, first, expected] of cases) {
      const c = await rawConnection(s, first);
      open.push(c);
      // The rest of the body follows, as a real client would send it; a refusal is read and dropped.
      c.socket.write(`${'A'.repeat(SEVEN_MB - Buffer.byteLength(first.split('\r\n\r\n')[1]) - 2)}"}`);
      assert.equal(await c.status, expected, label);
      assert.equal(load().waiting, WAITING, `${label}: nothing more waits`);
    }
  });
});
