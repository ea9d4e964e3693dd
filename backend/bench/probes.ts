// Probes of the holes once found from outside, at their full size (the tests carry smaller
// versions): a lockout burst, a burst of large uploads, a sign-in flood against picture serving,
// one account holding the fleet, a coupon used over and over, a crash at high simulation speed,
// large-body slots left by clients that hang up, requests for another host name, sign-ins in
// flight during a password reset, idle sockets under a 1,024-descriptor limit, and one account
// booking and searching as fast as it can. Each runs on its own fresh backend; the exit code
// says whether every probe held.
//
//   npm run probes                        every probe
//   npm run probes -- crash coupons       the named ones (lockout, uploads, flood, open-bookings, coupons, crash,
//                                         slot-leak, host, sign-in-race, idle-sockets, rate-limits)

import fs from 'node:fs';
import net from 'node:net';
import { percentile, request, rideBooking, startBackend, type Backend, type RideType } from './backend_process.ts';

const REGISTER = '/appapi/customer/register.php';
const LOGIN = '/appapi/customer/login.php';
const FORGOT = '/appapi/customer/forgot_password.php';
const PROFILE = '/appapi/customer/profile.php';
const BOOKING = '/appapi/customer/booking.php';
const CENTRE = { lat: 12.9716, lng: 77.5946 };
/**
 * The statuses that the crash probe counts as a ride under way; a pending, completed or cancelled
 * booking is not among them.
 */
const ACTIVE = ['assigned', 'accepted', 'arriving', 'started'];

/**
 * One tally for all probes, which decides the exit code at the end. A failed verdict does not
 * throw, so the remaining checks still run.
 */
let failures = 0;
function verdict(ok: boolean, line: string): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${line}`);
  if (!ok) failures++;
}

/** Milliseconds `run` takes on the idle backend: the median of three, after one to warm up. */
async function idleMs(run: () => Promise<number>): Promise<number> {
  // The first result is thrown away, since it may include one-off start-up work. The three
  // measured runs follow one another, so they do not slow each other, and after sorting index 1 is
  // the median.
  await run();
  const times = [await run(), await run(), await run()].sort((a, b) => a - b);
  return times[1];
}

/**
 * Whether a time under load is within `ratio` times the same work's idle time (or `floorMs`):
 * a busy machine slows both, starvation only the loaded one.
 */
function notStarved(ms: number, idle: number, ratio: number, floorMs: number): { ok: boolean; line: string } {
  // The floor keeps a very fast idle time from giving an unfairly tight bound. With ratio 25 and
  // floor 3000, an idle time of 40 ms gives max(1000, 3000) = 3000 ms, and one of 200 ms gives
  // 5000 ms. A NaN time fails, because no comparison with NaN is true.
  const bound = Math.max(idle * ratio, floorMs);
  return { ok: ms <= bound, line: `${ms.toFixed(0)} ms (idle ${idle.toFixed(0)} ms, bound ${bound.toFixed(0)} ms)` };
}

/**
 * Gives a probe its own backend and data folder and removes both afterwards, even when the probe
 * throws. The error then goes on to the caller, and since the loop at the end of the file does not
 * catch it, the remaining probes are not run.
 */
async function withBackend(
  env: Record<string, string>,
  run: (b: Backend) => Promise<void>,
  fileLimit?: number,
): Promise<void> {
  const b = await startBackend(env, undefined, fileLimit);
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
  // Throwing here keeps a probe from going on with an undefined token and reporting misleading
  // verdicts.
  if (r.body.status !== 'success') throw new Error(`register: ${r.body.message}`);
  return r.body.token as string;
}

/** Peak resident memory of a process in MB, from Linux's /proc. */
async function peakMb(pid: number | undefined): Promise<number> {
  // Where /proc or the VmHWM line is absent the result is NaN, and a check such as `memory < 400`
  // then fails instead of passing unmeasured.
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

async function lockoutBurst(): Promise<void> {
  console.log('lockout burst: 300 simultaneous wrong passwords, then 60 with the right one among them');
  // All requests come from one address, so CLIENT_LIMIT is turned off to leave the refusals to the
  // rule for wrong passwords on one account.
  await withBackend({ CLIENT_LIMIT: '0' }, async ({ base }) => {
    const phone = '7200000001';
    await register(base, phone, 'right-pass');
    const wrong = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        request(base, 'POST', LOGIN, { body: { phone, password: `wrong-${i}`, fcm_token: null } }),
      ),
    );
    // A 429 means the attempt was turned away; any other status counts as a password that was
    // checked. Sending all 300 together shows whether attempts are counted before the slow check
    // finishes, not only after it.
    verdict(
      wrong.filter((r) => r.status !== 429).length <= 5,
      `${wrong.filter((r) => r.status !== 429).length} of 300 passwords checked (at most 5)`,
    );
    // A second phone is needed because the first has already used up its attempts.
    const phone2 = '7200000002';
    await register(base, phone2, 'right-pass');
    const mixed = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        request(base, 'POST', LOGIN, {
          body: { phone: phone2, password: i === 45 ? 'right-pass' : `wrong-${i}`, fcm_token: null },
        }),
      ),
    );
    // The right password is the 46th request built, but arrival order is not fixed. Both outcomes
    // of that sign-in are accepted, as long as at most five attempts were checked in all.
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
    // Four leading bytes and the filler make 5,242,876 bytes, just under 5 MiB. Base64 turns every
    // 3 bytes into 4 characters, so the picture takes 6,990,504 characters in the request body.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 - 8, 9)]);
    // Written as JSON once and sent as text many times; `request` passes a string through
    // unchanged, so this process does not spend the measured time on serialising 7 MB bodies.
    const body = JSON.stringify({
      action: 'update_profile',
      full_name: 'Big',
      email: '',
      address: '',
      city: '',
      password: '',
      profile_image_base64: jpeg.toString('base64'),
    });
    // A request may wait behind the few uploads being read: the scale is one upload alone.
    const idleUpload = await idleMs(async () => (await request(base, 'POST', PROFILE, { token: uploader, body })).ms);
    // Shared with the polling loop below, which sends one request after another until this turns
    // false.
    let uploading = true;
    const polls: number[] = [];
    const polling = (async () => {
      while (uploading)
        polls.push(
          (await request(base, 'GET', '/appapi/customer/booking.php?action=get_ride_types', { token: poller })).ms,
        );
    })();
    // A dropped connection becomes a reply with status 0, so it does not reject the whole
    // `Promise.all`. It then shows up under `other` and makes the sum of saved and refused fall
    // short of 60.
    const replies = await Promise.all(
      Array.from({ length: 60 }, () =>
        request(base, 'POST', PROFILE, { token: uploader, body }).catch((err: Error) => ({
          status: 0,
          ms: 0,
          error: err.message,
        })),
      ),
    );
    // The flag has to change before the loop is awaited, or the wait would not end. The last poll
    // may finish after the uploads and is still counted.
    uploading = false;
    await polling;
    const sorted = polls.sort((a, b) => a - b);
    const saved = replies.filter((r) => r.status === 200).length;
    const refused = replies.filter((r) => r.status === 503).length;
    const memory = await peakMb(child.pid);
    const other = replies
      .filter((r) => r.status !== 200 && r.status !== 503)
      .map((r) => ('error' in r ? r.error : r.status));
    // Saving and a 503 are both proper answers under this load; what fails the check is any other
    // status or a lost connection.
    verdict(
      saved + refused === 60,
      `${saved} saved, ${refused} refused with 503${other.length ? `, other: ${other.join(', ')}` : ''}`,
    );
    // The slowest polls may take as long as ten idle uploads, or one second if that is more. An
    // idle upload of 80 ms therefore gives a bound of 1000 ms, and one of 150 ms gives 1500 ms.
    const p99 = notStarved(percentile(sorted, 99), idleUpload, 10, 1000);
    verdict(
      p99.ok,
      `other requests meanwhile: ${sorted.length}, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.line}`,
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
    // Each variant gets a new backend, so attempts counted against an address in the first do not
    // carry over to the second.
    await withBackend({}, async ({ base }) => {
      await register(base, '7200000021', 'right-pass');
      const picture = () => request(base, 'GET', '/uploads/riders/rider_1.png');
      const signIn = () =>
        request(base, 'POST', LOGIN, { body: { phone: '7200000021', password: 'right-pass', fcm_token: null } });
      // Both idle times are taken before the flood starts, since they are the scale for the times
      // measured under it.
      const idlePicture = await idleMs(async () => (await picture()).ms);
      const idleSignIn = await idleMs(async () => (await signIn()).ms);
      const flood = Array.from({ length: 400 }, (_, i) =>
        request(base, 'POST', LOGIN, {
          from: `127.0.1.${1 + (i % addresses)}`,
          body: { phone: String(7300000000 + i), password: 'guess-123', fcm_token: null },
        }),
      );
      // A short pause lets the flood reach the backend before the two requests being timed are
      // sent.
      await new Promise((r) => setTimeout(r, 30));
      const [pic, real] = await Promise.all([picture(), signIn()]);
      const replies = await Promise.all(flood);
      const counts = new Map<number, number>();
      // Tallies the flood's replies by status for the printed line only; the verdicts rest on the
      // picture and the real sign-in.
      for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
      console.log(`  ${label}: flood replies ${[...counts].map(([st, n]) => `${n}×${st}`).join(', ')}`);
      const picTime = notStarved(pic.ms, idlePicture, 50, 500);
      verdict(pic.status === 200 && picTime.ok, `rider picture ${pic.status} in ${picTime.line}`);
      // Against a flood from many addresses the hashing queue may be full: a quick "busy" is the promise.
      // Otherwise the sign-in waits behind the few hashes the address limit lets through.
      const signInTime = notStarved(real.ms, idleSignIn, 25, 3000);
      verdict(
        signInTime.ok && (real.status === 200 || real.status === 429),
        `real sign-in ${real.status} in ${signInTime.line}`,
      );
    });
  }
}

/** A correctly priced one-way booking from `pickup` to a drop-off about 3 km east. */
const rideBody = (type: RideType, pickup: { lat: number; lng: number }, extra: Record<string, unknown> = {}) =>
  rideBooking(type, pickup, { lat: pickup.lat + 0.005, lng: pickup.lng + 0.027 }, extra);

async function rideTypes(base: URL, token: string): Promise<RideType[]> {
  return (await request(base, 'GET', `${BOOKING}?action=get_ride_types`, { token })).body.data as RideType[];
}

const bookingStatus = async (base: URL, token: string, id: number): Promise<string> =>
  (await request(base, 'GET', `${BOOKING}?action=check_booking_status&id=${id}`, { token })).body.data.status;

/**
 * Polls every 250 ms and checks once more after the deadline, so a change during the last pause is
 * not missed. The time is not a hard limit, since a slow `check` is waited for.
 */
async function waitFor(check: () => Promise<boolean>, seconds: number): Promise<boolean> {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return check();
}

async function fleetHolding(): Promise<void> {
  console.log('open bookings: one account sends 50 identical bookings at once, then 48 more, while another books');
  // The limit of bookings per customer would refuse most of these first; here the open-booking rule is probed.
  const env = { CLIENT_LIMIT: '0', BOOKING_LIMIT: '0', ASSIGN_DELAY_SECONDS: '1', SIM_SPEED: '10' };
  await withBackend(env, async ({ base }) => {
    const greedy = await register(base, '7200000031', 'secret12');
    const [bike] = await rideTypes(base, greedy);
    // All 50 are sent before any reply is awaited, so they compete for the same customer's single
    // open booking.
    const burst = await Promise.all(
      Array.from({ length: 50 }, () => request(base, 'POST', BOOKING, { token: greedy, body: rideBody(bike, CENTRE) })),
    );
    const made = burst.filter((r) => r.status === 200).length;
    // Exactly one is required: none made would be as wrong as two.
    verdict(made === 1, `${made} of 50 identical bookings made (one)`);
    let more = 0;
    for (let i = 0; i < 48; i++) {
      // The pickups move over a small grid, so these are not simply repeats of the first booking;
      // they are sent one at a time and should be refused because a ride is open. The 7 by 5
      // pattern starts over at i = 35.
      const pickup = { lat: CENTRE.lat + (i % 7) * 0.003, lng: CENTRE.lng + (i % 5) * 0.003 };
      const r = await request(base, 'POST', BOOKING, { token: greedy, body: rideBody(bike, pickup) });
      if (r.status === 200) more++;
      else if (r.body.message !== 'You already have a ride in progress.')
        console.log(`  unexpected: ${r.body.message}`);
    }
    verdict(more === 0, `${more} of 48 more bookings made while one is open (none)`);
    const other = await register(base, '7200000032', 'secret12');
    // The second customer's position is stored before the nearby riders are requested, since that
    // request carries no coordinates itself.
    await request(base, 'POST', '/appapi/customer/update_location.php', {
      token: other,
      body: { lat: String(CENTRE.lat), lot: String(CENTRE.lng) },
    });
    const nearby = (await request(base, 'GET', `${BOOKING}?action=get_nearby_riders`, { token: other })).body.data;
    const id = (await request(base, 'POST', BOOKING, { token: other, body: rideBody(bike, CENTRE) })).body.booking_id;
    // Up to 20 seconds for the booking to leave `pending`; with a delay of 1 second set for
    // assignment, this leaves ample room.
    const assigned = await waitFor(async () => (await bookingStatus(base, other, id)) !== 'pending', 20);
    verdict(
      nearby.length > 0 && assigned,
      `another customer sees ${nearby.length} riders nearby; their booking ${assigned ? 'got' : 'never got'} a rider`,
    );
  });
}

async function couponOverAndOver(): Promise<void> {
  console.log('coupon uses: FLAT50 on 20 rides in a row by one customer; 11 bike rides at a fare of 0');
  // SIM_SPEED=100 brings each accepted ride to its end quickly, and BOOKING_LIMIT=0 keeps the
  // number of bookings from being the reason for a refusal.
  const env = { CLIENT_LIMIT: '0', BOOKING_LIMIT: '0', ASSIGN_DELAY_SECONDS: '1', SIM_SPEED: '100' };
  await withBackend(env, async ({ base }) => {
    const token = await register(base, '7200000041', 'secret12');
    const types = await rideTypes(base, token);
    const car = types.find((t) => t.name === 'Car')!;
    // Validated once, only to learn the coupon's id; the bookings below then send that id
    // themselves.
    const coupon = await request(base, 'POST', BOOKING, {
      token,
      body: { action: 'validate_coupon', code: 'FLAT50', fare: 300 },
    });
    const couponId = coupon.body.data.coupon_id as number;
    let accepted = 0;
    const refusals = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const body = rideBody(car, CENTRE);
      const r = await request(base, 'POST', BOOKING, {
        token,
        body: { ...body, coupon_id: couponId, discount_amount: 50, fare: body.fare - 50 },
      });
      // A refused booking opens no ride, so there is nothing to wait for. The messages are kept in
      // a set, which prints each distinct reason once.
      if (r.status !== 200) {
        refusals.add(r.body.message);
        continue;
      }
      accepted++;
      // The ride is taken to its end, so the next booking is not held back by the open one.
      await waitFor(async () => (await bookingStatus(base, token, r.body.booking_id)) === 'completed', 60);
    }
    verdict(
      accepted === 1,
      `FLAT50 accepted on ${accepted} of 20 rides (once); refused with: ${[...refusals].join(' / ')}`,
    );
    const bike = types.find((t) => t.name === 'Bike')!;
    let free = 0;
    for (let i = 0; i < 11; i++) {
      // A new customer each time, so neither an open ride nor an earlier use of the coupon can be
      // the reason for a refusal. The discount equals the whole fare, which tests whether the
      // client's own figure is accepted.
      const rider = await register(base, String(7200000100 + i), 'secret12');
      const body = rideBody(bike, CENTRE);
      const r = await request(base, 'POST', BOOKING, {
        token: rider,
        body: { ...body, coupon_id: couponId, discount_amount: body.fare, fare: 0 },
      });
      if (r.status === 200) free++;
    }
    verdict(free === 0, `${free} of 11 bike rides at a fare of 0 accepted (none)`);
  });
}

async function crashAtSpeed(): Promise<void> {
  const KILLS = 5;
  const TICK_MS = 1000; // the backend's default SIM_TICK_MS
  console.log(
    `crash: 200 bookings at SIM_SPEED=100, kill -9 ${KILLS} times during a tick, each time restarting on the same data folder`,
  );
  const env = { CLIENT_LIMIT: '0', SIM_SPEED: '100' };
  // Replaced after every kill. `statuses` reads this variable when it is called, so it reaches the
  // newest process, while the customers' tokens and booking ids stay those of the first one.
  let backend = await startBackend(env);
  const bookings: { token: string; id: number }[] = [];
  const statuses = () => Promise.all(bookings.map((b) => bookingStatus(backend.base, b.token, b.id)));
  try {
    const probe = await register(backend.base, '7200000200', 'secret12');
    // Shared rides are left out; the 200 bookings rotate through the remaining types.
    const types = (await rideTypes(backend.base, probe)).filter((t) => t.name !== 'Car Share');
    for (let i = 0; i < 200; i++) {
      const token = await register(backend.base, String(7200001000 + i), 'secret12');
      // Lays the pickups on a grid of 20 by 10 points around the centre: i = 0 is offset by -0.020
      // and -0.010 degrees, i = 199 by +0.018 and +0.008.
      const pickup = { lat: CENTRE.lat + ((i % 20) - 10) * 0.002, lng: CENTRE.lng + (Math.floor(i / 20) - 5) * 0.002 };
      const r = await request(backend.base, 'POST', BOOKING, {
        token,
        body: rideBody(types[i % types.length], pickup),
      });
      if (r.status !== 200) throw new Error(`create_booking: ${r.body.message}`);
      bookings.push({ token, id: r.body.booking_id });
    }
    const running: number[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 1500));
      // Recorded before the kill to show that rides really were under way. The position within the
      // tick is computed after these requests, because they take time of their own.
      running.push((await statuses()).filter((st) => ACTIVE.includes(st)).length);
      // The kill lands a few milliseconds into a simulation tick, while it assigns and drives.
      const intoTick = (performance.now() - backend.startedAt) % TICK_MS;
      // Waits out the current tick and then 1 to 5 ms more. At 340 ms into a tick, for example,
      // the wait is 661 to 665 ms. The aim is approximate, as `startedAt` only marks when the
      // start-up message was seen.
      await new Promise((r) => setTimeout(r, TICK_MS - intoTick + 1 + Math.random() * 4));
      // Awaited until the process has exited, so that two backends do not work on the same data
      // folder. `kill` keeps that folder, whereas `stop` would delete it.
      await backend.kill();
      backend = await startBackend(env, backend.dataDir);
    }
    const started = Date.now();
    const ended = await waitFor(
      async () => (await statuses()).every((st) => st === 'completed' || st === 'cancelled'),
      120,
    );
    // Read again after the wait, so that the printed counts exist even when the time ran out with
    // bookings still open.
    const final = await statuses();
    const count = (st: string) => final.filter((x) => x === st).length;
    verdict(
      ended,
      `running at the kills: ${running.join(', ')}; after the last restart every booking ended within ${((Date.now() - started) / 1000).toFixed(0)} s: ${count('completed')} completed, ${count('cancelled')} cancelled, ${final.length - count('completed') - count('cancelled')} still open`,
    );
  } finally {
    // Stops whichever process is current and removes the folder that all the restarts shared.
    backend.stop();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection that sends `first` and then stays until it is destroyed. */
function rawSocket(base: URL, first: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(base.port), base.hostname, () => {
      socket.write(first);
      resolve(socket);
    });
    // Without a listener, a connection reset by the backend would surface as an uncaught error and
    // end all the probes.
    socket.on('error', () => {});
  });
}

/** The head of a 7 MB profile POST, and with `prefix` the first 70 KB of its picture. */
function profileUploadStart(base: URL, token: string | null, prefix: boolean): string {
  const auth = token === null ? '' : `Authorization: Bearer ${token}\r\n`;
  // Content-Length announces 7,340,032 bytes, but at most the beginning of the body follows, so
  // the backend is left waiting for the rest. The Host is the backend's own, as the request must
  // get past the host check to reach the upload code.
  const head = `POST ${PROFILE} HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/json\r\n${auth}Content-Length: ${7 * 1024 * 1024}\r\n\r\n`;
  // The JSON string is left open on purpose: 71,680 characters of picture arrive and then nothing
  // more.
  return prefix
    ? `${head}{"action":"update_profile","full_name":"Leak","profile_image_base64":"${'A'.repeat(70 * 1024)}`
    : head;
}

async function slotLeak(): Promise<void> {
  console.log(
    'slot leak: 3 rounds of 9 sockets that start a 7 MB profile POST and hang up, without and with a session; then sign-out and uploads',
  );
  await withBackend({}, async ({ base }) => {
    const token = await register(base, '7200000301', 'secret12');
    for (let round = 0; round < 3; round++) {
      // No account: only the headers, then gone.
      const anonymous = await Promise.all(
        Array.from({ length: 9 }, () => rawSocket(base, profileUploadStart(base, null, false))),
      );
      // The pauses in this probe give the backend time to take in what was just sent; a socket
      // destroyed too early might not occupy anything.
      await sleep(100);
      for (const s of anonymous) s.destroy();
      // A session: three uploads being read stall, six more wait and hang up, then the first three go.
      const holders = await Promise.all(
        Array.from({ length: 3 }, () => rawSocket(base, profileUploadStart(base, token, true))),
      );
      await sleep(100);
      const waiters = await Promise.all(
        Array.from({ length: 6 }, () => rawSocket(base, profileUploadStart(base, token, true))),
      );
      await sleep(100);
      // The waiters leave first, while the holders still occupy their places, so they disappear
      // from the queue itself. Dropping the holders first could let some waiters move up and would
      // test a different case.
      for (const s of waiters) s.destroy();
      await sleep(50);
      for (const s of holders) s.destroy();
    }
    await sleep(200);
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 - 8, 9)]);
    const upload = JSON.stringify({
      action: 'update_profile',
      full_name: 'After',
      email: '',
      address: '',
      city: '',
      password: '',
      profile_image_base64: jpeg.toString('base64'),
    });
    const uploads = await Promise.all(
      Array.from({ length: 9 }, () => request(base, 'POST', PROFILE, { token, body: upload })),
    );
    const saved = uploads.filter((r) => r.status === 200).length;
    // Unlike in the upload burst, a 503 counts as a failure here: nine uploads are few enough that
    // all should get their turn if the abandoned ones gave their places back.
    verdict(saved === 9, `${saved} of 9 uploads at once saved afterwards (all: no slot was lost)`);
    // Sign-out posts to the same path as the uploads, so it also shows that small requests there
    // still get through; the token must then be refused.
    const out = await request(base, 'POST', PROFILE, { token, body: { action: 'logout' } });
    const after = await request(base, 'GET', `${PROFILE}?action=get_profile`, { token });
    verdict(
      out.status === 200 && after.status === 401,
      `sign-out ${out.status} in ${out.ms.toFixed(0)} ms; the token afterwards ${after.status} (401)`,
    );
  });
}

async function rebindingHost(): Promise<void> {
  console.log(
    'host: the reset chain send_otp → /dev/otp → verify_otp → reset_password → sign-in under Host attacker.example',
  );
  await withBackend({}, async ({ base }) => {
    const phone = '7200000311';
    await register(base, phone, 'right-pass');
    const headers = { Host: 'attacker.example' };
    // Each step is a function, so nothing is sent until the loop below calls it, and the steps run
    // in the order of a real password reset.
    const steps: [string, () => Promise<{ status: number }>][] = [
      ['send_otp', () => request(base, 'POST', FORGOT, { headers, body: { action: 'send_otp', phone } })],
      ['/dev/otp', () => request(base, 'GET', `/dev/otp?phone=${phone}`, { headers })],
      [
        'verify_otp',
        () => request(base, 'POST', FORGOT, { headers, body: { action: 'verify_otp', phone, otp: '0000' } }),
      ],
      [
        'reset_password',
        () =>
          request(base, 'POST', FORGOT, {
            headers,
            body: { action: 'reset_password', phone, new_password: 'evil-pass' },
          }),
      ],
      [
        'sign-in',
        () => request(base, 'POST', LOGIN, { headers, body: { phone, password: 'evil-pass', fcm_token: null } }),
      ],
    ];
    const statuses: string[] = [];
    for (const [name, step] of steps) statuses.push(`${name} ${(await step()).status}`);
    // Each entry is a name and a status, such as `send_otp 421`. Status 421 (Misdirected Request)
    // is required at every step, so the chain must be refused from its first request on.
    verdict(
      statuses.every((line) => line.endsWith(' 421')),
      statuses.join(', '),
    );
    // Signing in with the old password shows that the refused reset changed nothing.
    const own = await request(base, 'POST', LOGIN, { body: { phone, password: 'right-pass', fcm_token: null } });
    verdict(
      own.status === 200,
      `the customer's own sign-in under the backend's name: ${own.status}, password unchanged`,
    );
  });
}

async function signInRace(): Promise<void> {
  const ROUNDS = 20;
  console.log(`sign-in race: ${ROUNDS} password resets, each with 4 old-password sign-ins sent 0–40 ms after it`);
  await withBackend({ CLIENT_LIMIT: '0' }, async ({ base }) => {
    let live = 0;
    let signedIn = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh account for each round, so that every reset starts from the old password and with
      // no earlier attempts.
      const phone = String(7200000400 + round);
      await register(base, phone, 'old-pass-1');
      await request(base, 'POST', FORGOT, { body: { action: 'send_otp', phone } });
      const otp = (await request(base, 'GET', `/dev/otp?phone=${phone}`)).body.otp as string;
      await request(base, 'POST', FORGOT, { body: { action: 'verify_otp', phone, otp } });
      // Deliberately not awaited: the sign-ins have to overlap with it. The steps before it are
      // awaited, because the reset depends on a verified code.
      const reset = request(base, 'POST', FORGOT, {
        body: { action: 'reset_password', phone, new_password: 'new-pass-2' },
      });
      // `map` starts all four at once and each sleeps for its own delay, so they fall at different
      // moments of the reset, before or after the password changes.
      const signIns = [0, 10, 25, 40].map(async (ms) => {
        await sleep(ms);
        return request(base, 'POST', LOGIN, { body: { phone, password: 'old-pass-1', fcm_token: null } });
      });
      await reset;
      // A sign-in that beats the reset may get a token; what matters is whether that token still
      // opens the profile. This is checked only after the reset and all four sign-ins have been
      // answered, so no session is still being made.
      for (const r of await Promise.all(signIns)) {
        if (r.status !== 200) continue;
        signedIn++;
        const profile = await request(base, 'GET', `${PROFILE}?action=get_profile`, { token: r.body.token });
        if (profile.status === 200) live++;
      }
    }
    verdict(
      live === 0,
      `${signedIn} of ${ROUNDS * 4} old-password sign-ins got a token; ${live} of those stayed live (none)`,
    );
  });
}

/** This process's own descriptor limit (Linux), which must leave room for the idle sockets it opens. */
function ownFileLimit(): number {
  try {
    // The first number on the line is the soft limit, the one in force. A limit given as
    // `unlimited` does not match the digits and yields Infinity, like a system without /proc.
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : Infinity;
  } catch {
    return Infinity;
  }
}

async function idleSockets(): Promise<void> {
  const ROUNDS = 3;
  const SOCKETS = 1100;
  console.log(`idle sockets: ${ROUNDS} rounds of 1,100 connections that send nothing, under a 1,024-descriptor limit`);
  // The 200 above the idle sockets leave room for the health requests and the process's own files.
  // With less, connections would fail on this side and say nothing about the backend, so the probe
  // reports a failure and stops.
  if (ownFileLimit() < SOCKETS + 200) {
    verdict(false, `this process may open only ${ownFileLimit()} descriptors; run it with a higher ulimit -n`);
    return;
  }
  await withBackend(
    {},
    async ({ base }) => {
      for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now();
        const closed: Promise<number>[] = [];
        for (let i = 0; i < SOCKETS; i++) {
          const socket = net.connect(Number(base.port), base.hostname);
          socket.on('error', () => {});
          // The listener is attached as soon as the socket is made, so an early close is not
          // missed. Times count from the start of the round, not from each connection.
          closed.push(new Promise((r) => socket.on('close', () => r(performance.now() - started))));
        }
        let failed = 0;
        let answered = 0;
        const times: number[] = [];
        for (let i = 0; i < 20; i++) {
          // A failed connection becomes null and counts as failed. Twenty requests with pauses of
          // 100 ms cover at least two seconds while the idle sockets are being held or closed.
          const r = await request(base, 'GET', '/health').catch(() => null);
          if (r?.status === 200) {
            answered++;
            times.push(r.ms);
          } else failed++;
          await sleep(100);
        }
        // Gives the time at which the last socket closed, or NaN when some are still open 20
        // seconds after the health requests. NaN is not finite, so the verdict below then fails.
        const gone = await Promise.race([
          Promise.all(closed).then((t) => Math.max(...t)),
          sleep(20000).then(() => NaN),
        ]);
        const sorted = times.sort((a, b) => a - b);
        verdict(
          failed === 0 && Number.isFinite(gone),
          `round ${round + 1}: ${answered} of 20 requests answered meanwhile (p99 ${percentile(sorted, 99).toFixed(0)} ms), ${failed} failed; every idle socket closed after ${(gone / 1000).toFixed(1)} s`,
        );
      }
    },
    1024,
  );
}

async function rateLimits(): Promise<void> {
  console.log(
    'rate limits: one account books and cancels, one after the other, as fast as it can for 5 s; 620 shared-ride searches on a grid',
  );
  // An assignment delay of an hour keeps riders out of the probe, so each booking can be cancelled
  // straight after it is made.
  await withBackend({ ASSIGN_DELAY_SECONDS: '3600' }, async ({ base }) => {
    const token = await register(base, '7200000501', 'secret12');
    const types = await rideTypes(base, token);
    const bike = types.find((t) => t.name === 'Bike')!;
    const counts = new Map<number, number>();
    let refusal = '';
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      const made = await request(base, 'POST', BOOKING, { token, body: rideBody(bike, CENTRE) });
      counts.set(made.status, (counts.get(made.status) ?? 0) + 1);
      // `||=` keeps the first refusal's message and ignores the later ones.
      if (made.status === 429) refusal ||= made.body.message;
      // Cancelling frees the customer for the next booking; otherwise the rule of one open ride
      // would refuse it and the rate limit would not be reached.
      if (made.status === 200)
        await request(base, 'POST', BOOKING, { token, body: { action: 'cancel_booking', id: made.body.booking_id } });
    }
    const made = counts.get(200) ?? 0;
    verdict(
      made <= 10,
      `${made} bookings made in 5 s (at most 10 a minute); replies ${[...counts].map(([st, n]) => `${n}×${st}`).join(', ')}; first refusal: "${refusal}"`,
    );

    const share = types.find((t) => t.name === 'Car Share')!;
    // A second account, so that the searches do not draw on anything the bookings have used up.
    const searcher = await register(base, '7200000502', 'secret12');
    const answers = new Map<number, number>();
    for (let i = 0; i < 620; i++) {
      // Gives 620 different drop-offs on a grid 25 points wide, so no search repeats an earlier
      // one: i = 0 lies at -0.048 degrees in both directions, i = 619 at +0.028 and +0.048.
      const dropoff = {
        lat: CENTRE.lat + ((i % 25) - 12) * 0.004,
        lng: CENTRE.lng + (Math.floor(i / 25) - 12) * 0.004,
      };
      const r = await request(base, 'POST', BOOKING, {
        token: searcher,
        body: {
          action: 'find_matching_shared_rides',
          ride_type_id: share.id,
          pickup_lat: CENTRE.lat - 0.02,
          pickup_lng: CENTRE.lng - 0.02,
          dropoff_lat: dropoff.lat,
          dropoff_lng: dropoff.lng,
          passengers_count: 1,
        },
      });
      answers.set(r.status, (answers.get(r.status) ?? 0) + 1);
    }
    const answered = answers.get(200) ?? 0;
    verdict(
      answered <= 40,
      `${answered} of 620 searches answered (at most 40 an hour); replies ${[...answers].map(([st, n]) => `${n}×${st}`).join(', ')}`,
    );
  });
}

/**
 * The keys are the names accepted on the command line, and their order here is the order in which
 * the probes run.
 */
const PROBES: Record<string, () => Promise<void>> = {
  lockout: lockoutBurst,
  uploads: uploadBurst,
  flood: signInFlood,
  'open-bookings': fleetHolding,
  coupons: couponOverAndOver,
  crash: crashAtSpeed,
  'slot-leak': slotLeak,
  host: rebindingHost,
  'sign-in-race': signInRace,
  'idle-sockets': idleSockets,
  'rate-limits': rateLimits,
};
// `npm run probes -- crash coupons` runs only those.
const chosen = process.argv.slice(2);
// One probe at a time: running them together would distort the measured times, and the failure
// tally is complete only when the last has ended.
for (const [name, probe] of Object.entries(PROBES)) if (chosen.length === 0 || chosen.includes(name)) await probe();
console.log(failures === 0 ? 'all probes held' : `${failures} probe check(s) failed`);
process.exitCode = failures === 0 ? 0 : 1;
