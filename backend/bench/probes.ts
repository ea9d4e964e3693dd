// Concurrency probes of the holes once found from outside, at their full size (the tests
// carry smaller versions): a lockout burst, a burst of large uploads, and a sign-in flood
// against picture serving. Each runs on its own fresh backend; the exit code says whether
// every probe held.
//
//   npm run probes

import { percentile, request, startBackend, type Backend } from './backend_process.ts';

const REGISTER = '/appapi/customer/register.php';
const LOGIN = '/appapi/customer/login.php';
const PROFILE = '/appapi/customer/profile.php';

let failures = 0;
function verdict(ok: boolean, line: string): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${line}`);
  if (!ok) failures++;
}

async function withBackend(env: Record<string, string>, run: (b: Backend) => Promise<void>): Promise<void> {
  const b = await startBackend(env);
  try {
    await run(b);
  } finally {
    b.stop();
  }
}

async function register(base: URL, phone: string, password: string): Promise<string> {
  const r = await request(base, 'POST', REGISTER, {
    body: { full_name: 'Probe', phone, password, email: '', city: '', address: '', fcm_token: null },
  });
  if (r.body.status !== 'success') throw new Error(`register: ${r.body.message}`);
  return r.body.token as string;
}

/** Peak resident memory of a process in MB, from Linux's /proc. */
async function peakMb(pid: number | undefined): Promise<number> {
  const fs = await import('node:fs');
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function lockoutBurst(): Promise<void> {
  console.log('lockout burst: 300 simultaneous wrong passwords, then 60 with the right one among them');
  await withBackend({ CLIENT_LIMIT: '0' }, async ({ base }) => {
    const phone = '7200000001';
    await register(base, phone, 'right-pass');
    const wrong = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        request(base, 'POST', LOGIN, { body: { phone, password: `wrong-${i}`, fcm_token: null } }),
      ),
    );
    verdict(
      wrong.filter((r) => r.status !== 429).length <= 5,
      `${wrong.filter((r) => r.status !== 429).length} of 300 passwords checked (at most 5)`,
    );
    const phone2 = '7200000002';
    await register(base, phone2, 'right-pass');
    const mixed = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        request(base, 'POST', LOGIN, {
          body: { phone: phone2, password: i === 45 ? 'right-pass' : `wrong-${i}`, fcm_token: null },
        }),
      ),
    );
    const checked = mixed.filter((r) => r.status !== 429).length;
    verdict(
      checked <= 5,
      `${checked} of 60 passwords checked; signed in: ${mixed.some((r) => r.status === 200) ? 'yes (it was among the first five)' : 'no'}`,
    );
  });
}

async function uploadBurst(): Promise<void> {
  console.log('upload burst: 60 concurrent 5 MB pictures while another customer polls');
  await withBackend({}, async ({ base, process: child }) => {
    const uploader = await register(base, '7200000011', 'secret12');
    const poller = await register(base, '7200000012', 'secret12');
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 - 8, 9)]);
    const body = JSON.stringify({
      action: 'update_profile',
      full_name: 'Big',
      email: '',
      address: '',
      city: '',
      password: '',
      profile_image_base64: jpeg.toString('base64'),
    });
    let uploading = true;
    const polls: number[] = [];
    const polling = (async () => {
      while (uploading)
        polls.push(
          (await request(base, 'GET', '/appapi/customer/booking.php?action=get_ride_types', { token: poller })).ms,
        );
    })();
    const replies = await Promise.all(
      Array.from({ length: 60 }, () =>
        request(base, 'POST', PROFILE, { token: uploader, body }).catch((err: Error) => ({
          status: 0,
          ms: 0,
          error: err.message,
        })),
      ),
    );
    uploading = false;
    await polling;
    const sorted = polls.sort((a, b) => a - b);
    const saved = replies.filter((r) => r.status === 200).length;
    const refused = replies.filter((r) => r.status === 503).length;
    const memory = await peakMb(child.pid);
    const other = replies
      .filter((r) => r.status !== 200 && r.status !== 503)
      .map((r) => ('error' in r ? r.error : r.status));
    verdict(
      saved + refused === 60,
      `${saved} saved, ${refused} refused with 503${other.length ? `, other: ${other.join(', ')}` : ''}`,
    );
    verdict(
      percentile(sorted, 99) < 1000,
      `other requests meanwhile: ${sorted.length}, p50 ${percentile(sorted, 50).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
    verdict(memory < 400, `server's peak memory ${memory.toFixed(0)} MB`);
  });
}

async function signInFlood(): Promise<void> {
  console.log(
    'sign-in flood: 400 wrong sign-ins for random phones, while a customer signs in and a rider picture loads',
  );
  for (const [label, addresses] of [
    ['from one address', 1],
    ['from 40 addresses', 40],
  ] as const) {
    await withBackend({}, async ({ base }) => {
      await register(base, '7200000021', 'right-pass');
      const flood = Array.from({ length: 400 }, (_, i) =>
        request(base, 'POST', LOGIN, {
          from: `127.0.1.${1 + (i % addresses)}`,
          body: { phone: String(7300000000 + i), password: 'guess-123', fcm_token: null },
        }),
      );
      await new Promise((r) => setTimeout(r, 30));
      const [picture, real] = await Promise.all([
        request(base, 'GET', '/uploads/riders/rider_1.png'),
        request(base, 'POST', LOGIN, { body: { phone: '7200000021', password: 'right-pass', fcm_token: null } }),
      ]);
      const replies = await Promise.all(flood);
      const counts = new Map<number, number>();
      for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
      console.log(`  ${label}: flood replies ${[...counts].map(([st, n]) => `${n}×${st}`).join(', ')}`);
      verdict(
        picture.status === 200 && picture.ms < 500,
        `rider picture ${picture.status} in ${picture.ms.toFixed(0)} ms`,
      );
      // Against a flood from many addresses the hashing queue may be full: a quick "busy" is the promise.
      verdict(
        real.ms < 3000 && (real.status === 200 || real.status === 429),
        `real sign-in ${real.status} in ${real.ms.toFixed(0)} ms`,
      );
    });
  }
}

await lockoutBurst();
await uploadBurst();
await signInFlood();
console.log(failures === 0 ? 'all probes held' : `${failures} probe check(s) failed`);
process.exitCode = failures === 0 ? 0 : 1;
