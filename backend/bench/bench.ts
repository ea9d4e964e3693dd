// Load benchmark on loopback: simulated customers that each poll their booking's status
// every 3 seconds and reload the nearby riders every 15 seconds, as the app does while a
// customer waits for and follows a ride. Starts its own backend on a temporary data folder.
//
//   npm run bench                      500 customers for 60 seconds
//   CUSTOMERS=100 SECONDS=20 npm run bench

import { distanceM } from '../src/geo.ts';
import { percentile, request as send, rideBooking, startBackend, type Result } from './backend_process.ts';

/**
 * Both settings are clamped, so CUSTOMERS=9000 runs as 5000 and SECONDS=1 as 5.
 */
const CUSTOMERS = Math.max(1, Math.min(5000, Number(process.env.CUSTOMERS ?? 500)));
const SECONDS = Math.max(5, Math.min(600, Number(process.env.SECONDS ?? 60)));
const STATUS_EVERY_MS = 3000;
const NEARBY_EVERY_MS = 15000;
const CENTRE = { lat: 12.9716, lng: 77.5946 };

const request = (
  base: URL,
  method: string,
  pathAndQuery: string,
  token: string | null,
  body?: unknown,
): Promise<Result> => send(base, method, pathAndQuery, { token, body });

/**
 * A pool rather than fixed batches: `width` workers share `next`, and each takes another item as
 * soon as its last one is done. Nothing is awaited between the length check and `next++`, so no
 * item is taken twice. The first failure rejects the whole call.
 */
async function inBatches<T>(items: T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await run(items[next++]);
    }),
  );
}

async function main(): Promise<void> {
  // All customers come from one address here, so the per-address sign-up limit is off, and the
  // limits per customer are off so that the load is the same whatever they allow.
  const backend = await startBackend({
    RIDER_COUNT: '60',
    UV_THREADPOOL_SIZE: '8',
    CLIENT_LIMIT: '0',
    BOOKING_LIMIT: '0',
    SHARED_MATCH_LIMIT: '0',
  });
  const base = backend.base;
  try {
    console.log(`backend at ${base.origin}; setting up ${CUSTOMERS} customers…`);

    const setupStart = Date.now();
    // Ride types are read with a session, so one extra customer is registered first; its number
    // lies outside the range used for the simulated customers.
    const types = await (async () => {
      const reg = await request(base, 'POST', '/appapi/customer/register.php', null, {
        full_name: 'Bench Probe',
        phone: '7000000000',
        password: 'bench-pass',
        email: '',
        city: '',
        address: '',
        fcm_token: null,
      });
      return (await request(base, 'GET', '/appapi/customer/booking.php?action=get_ride_types', reg.body.token)).body
        .data as any[];
    })();
    const customers: { token: string; bookingId: number }[] = [];
    // Setup runs 32 customers at a time, and the index gives each one its own phone number, from
    // 7100000000 upwards.
    await inBatches([...Array(CUSTOMERS).keys()], 32, async (i) => {
      const phone = String(7100000000 + i);
      const reg = await request(base, 'POST', '/appapi/customer/register.php', null, {
        full_name: `Bench ${i}`,
        phone,
        password: 'bench-pass',
        email: '',
        city: '',
        address: '',
        fcm_token: null,
      });
      if (reg.body.status !== 'success') throw new Error(`register: ${reg.body.message}`);
      const token = reg.body.token as string;
      // Up to 0.02 degrees either way from the centre, which is about 2.2 km in latitude.
      const pickup = { lat: CENTRE.lat + (Math.random() - 0.5) * 0.04, lng: CENTRE.lng + (Math.random() - 0.5) * 0.04 };
      // A drop-off at least 1 km away: shorter rides cannot be booked.
      let dropoff = pickup;
      // `dropoff` starts equal to `pickup`, at distance 0, so at least one random point is drawn,
      // and drawing goes on until one is far enough away.
      while (distanceM(pickup, dropoff) < 1000)
        dropoff = { lat: CENTRE.lat + (Math.random() - 0.5) * 0.08, lng: CENTRE.lng + (Math.random() - 0.5) * 0.08 };
      await request(base, 'POST', '/appapi/customer/update_location.php', token, {
        lat: String(pickup.lat),
        lot: String(pickup.lng),
      });
      const created = await request(
        base,
        'POST',
        '/appapi/customer/booking.php',
        token,
        rideBooking(types[i % 3], pickup, dropoff),
      );
      // A failed setup step throws and ends the run, so the measurements start only with every
      // customer holding a booking.
      if (created.body.status !== 'success') throw new Error(`create_booking: ${created.body.message}`);
      customers.push({ token, bookingId: created.body.booking_id });
    });
    console.log(`setup took ${((Date.now() - setupStart) / 1000).toFixed(1)} s; running for ${SECONDS} s…`);

    const latencies: number[] = [];
    const byKind: Record<string, number[]> = { status: [], nearby: [] };
    const errors: Record<string, number> = {};
    const inFlight = new Set<Promise<void>>();
    const timers: NodeJS.Timeout[] = [];
    let stopped = false;
    // Sends one poll without waiting for it. The promise goes into `inFlight` until it settles, so
    // the end of the run can wait for stragglers; the `finally` callback runs later than this
    // function, when `p` is already assigned.
    const fire = (kind: 'status' | 'nearby', c: { token: string; bookingId: number }) => {
      if (stopped) return;
      const pathAndQuery =
        kind === 'status'
          ? `/appapi/customer/booking.php?action=check_booking_status&id=${c.bookingId}`
          : '/appapi/customer/booking.php?action=get_nearby_riders';
      const t0 = process.hrtime.bigint();
      const p = request(base, 'GET', pathAndQuery, c.token)
        .then((r) => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          latencies.push(ms);
          byKind[kind].push(ms);
          // A reply with an error still counts in the latencies, whereas a request that fails
          // without a usable reply adds only to `errors`. Equal failures share one key and are
          // counted together.
          if (r.status !== 200 || r.body.status !== 'success')
            errors[`${kind}: ${r.status} ${r.body.message ?? ''}`] =
              (errors[`${kind}: ${r.status} ${r.body.message ?? ''}`] ?? 0) + 1;
        })
        .catch((err: Error) => {
          errors[`${kind}: ${err.message}`] = (errors[`${kind}: ${err.message}`] ?? 0) + 1;
        })
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
    };
    const runStart = Date.now();
    for (const c of customers) {
      // A random first delay within each period spreads the polls out; without it all customers
      // would ask at the same instant every 3 seconds.
      const statusDelay = Math.random() * STATUS_EVERY_MS;
      const nearbyDelay = Math.random() * NEARBY_EVERY_MS;
      timers.push(
        setTimeout(() => {
          fire('status', c);
          // The interval joins the same list as the delay that started it, so the one loop at the
          // end cancels both; in Node `clearTimeout` also clears intervals.
          timers.push(setInterval(() => fire('status', c), STATUS_EVERY_MS));
        }, statusDelay),
      );
      timers.push(
        setTimeout(() => {
          fire('nearby', c);
          timers.push(setInterval(() => fire('nearby', c), NEARBY_EVERY_MS));
        }, nearbyDelay),
      );
    }
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    // The order matters: `stopped` blocks new polls, the timers are cleared, and then the requests
    // still open are awaited. Their time is part of `elapsed`, because their replies are part of
    // the request count.
    stopped = true;
    for (const t of timers) clearTimeout(t);
    await Promise.all([...inFlight]);
    const elapsed = (Date.now() - runStart) / 1000;

    // `percentile` expects ascending order and gives NaN for an empty list, as the maximum below
    // does.
    const sorted = [...latencies].sort((a, b) => a - b);
    const errorCount = Object.values(errors).reduce((a, b) => a + b, 0);
    const fmt = (n: number) => `${n.toFixed(2)} ms`;
    console.log('');
    console.log(`customers          ${CUSTOMERS}`);
    console.log(`duration           ${elapsed.toFixed(1)} s`);
    console.log(`requests           ${sorted.length} (status ${byKind.status.length}, nearby ${byKind.nearby.length})`);
    console.log(`requests/s         ${(sorted.length / elapsed).toFixed(1)}`);
    console.log(`latency p50        ${fmt(percentile(sorted, 50))}`);
    console.log(`latency p90        ${fmt(percentile(sorted, 90))}`);
    console.log(`latency p99        ${fmt(percentile(sorted, 99))}`);
    console.log(`latency max        ${fmt(sorted[sorted.length - 1] ?? NaN)}`);
    for (const kind of ['status', 'nearby']) {
      const k = [...byKind[kind]].sort((a, b) => a - b);
      console.log(`  ${kind.padEnd(7)} p50 ${fmt(percentile(k, 50))}  p99 ${fmt(percentile(k, 99))}`);
    }
    console.log(`errors             ${errorCount}`);
    for (const [what, n] of Object.entries(errors)) console.log(`  ${n} × ${what}`);
    // Setting `exitCode` instead of calling `process.exit` lets the `finally` block stop the
    // backend and remove its data folder.
    process.exitCode = errorCount === 0 ? 0 : 1;
  } finally {
    backend.stop();
  }
}

// By the time an error arrives here, the `finally` in `main` has already stopped any backend that
// started.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
