/*
 * Checks that the fee a customer is shown before cancelling is the fee the cancel then charges and
 * stores. The HTTP cases book a ride, drive it to a chosen status with `booking`, move the
 * server's clock by hand, then compare the preview, the cancel reply and later reads of the
 * booking. The two servers start once and are shared, so clock moves add up and times count only
 * relative to the booking at hand. The fee rule is also called directly, without a server, and the
 * last suite compares pickup estimates with what an assigned ride reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cancelTerms } from '../src/cancellation_rules.ts';
import { bookingBody, INDIRANAGAR, MG_ROAD, registerCustomer, startTestServer, type TestServer } from './helpers.ts';
import { driveUntil, read, rideTypes, send, statusOf } from './ride_helpers.ts';

// Cancelling with the terms shown first: the preview and the cancel over real HTTP, with a
// free window of 60 real seconds (the test moves the clock) and, on a second server, every
// rider held up on its way to the pickup.

const FREE_SECONDS = 60;
let s: TestServer;
let late: TestServer;
/**
 * Read from `s` but also booked on `late`, so this ride type has to be valid on both servers.
 */
let car: any;

before(async () => {
  // The refused cases and the started ride leave their bookings open on this server; consider that
  // before lowering the rider count.
  s = await startTestServer({ riderCount: 40, cancelFreeSeconds: FREE_SECONDS });
  late = await startTestServer({
    riderCount: 8,
    cancelFreeSeconds: FREE_SECONDS,
    lateRiderShare: 1,
    lateRiderSeconds: 400,
  });
  car = (await rideTypes(s, (await registerCustomer(s)).token)).find((t) => t.name === 'Car');
});
after(async () => {
  await s.stopAndClean();
  await late.stopAndClean();
});

const preview = (on: TestServer, token: string, id: number) => read(on, token, `action=cancel_preview&id=${id}`);
/**
 * `extra` adds members to the request body. `key` makes repeats recognisable: the same request
 * under one key gets the first reply again, while a different body under it gets 422.
 */
const cancel = (on: TestServer, token: string, id: number, extra: Record<string, unknown> = {}, key?: string) =>
  send(on, token, { action: 'cancel_booking', id, ...extra }, key);

/** A customer's Car booking from MG Road to Indiranagar, driven until `until`. */
async function booking(on: TestServer, until: string) {
  const c = await registerCustomer(on);
  const id = (await send(on, c.token, bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }))).json
    .booking_id as number;
  // A pending booking is read at once, because driving it on could give it a rider. The returned
  // fare is the one the server recorded, so expected fees follow from it and not from the request.
  const record = until === 'pending' ? await statusOf(on, c.token, id) : await driveUntil(on, c.token, id, until);
  return { token: c.token, id, fare: record.fare as number, record };
}

/**
 * The expected fee is worked out here apart from the code under test: a fare of 234 gives 23.4, so
 * 23, and a fare of 1500 gives 150, capped to 100.
 */
const feeOf = (fare: number) => Math.min(100, Math.round(fare / 10));

describe('cancellation terms', () => {
  interface Case {
    name: string;
    /**
     * A function, because the table is built while the suite is being declared, before the
     * `before` hook has assigned the servers. A plain `late` here would be undefined.
     */
    on?: () => TestServer;
    status: string;
    /** Real seconds after the assignment (or the booking) at which preview and cancel are sent. */
    after: number;
    /** Sends the previewed fee as `expected_fee`. */
    confirm?: boolean;
    body?: Record<string, unknown>;
    /**
     * Whether the preview shows no fee. A reason that waives the fee does not count here, since
     * the preview is asked without a reason.
     */
    free: boolean;
    lateRider?: boolean;
    /**
     * The HTTP status expected from the cancel: 200 when it goes through, 409 when the terms have
     * to be confirmed first.
     */
    cancel: number;
    message?: RegExp;
    reason?: string;
  }
  // The window excludes its end: 20 seconds after the assignment leaves 40 free, while exactly 60
  // leaves none and already needs the fee confirmed. A pending booking stays free even after 600
  // seconds, as no rider has been assigned.
  const cases: Case[] = [
    { name: 'pending, as today', status: 'pending', after: 600, free: true, cancel: 200 },
    { name: 'within the free window', status: 'assigned', after: 20, free: true, cancel: 200 },
    { name: 'at the end of the free window', status: 'assigned', after: FREE_SECONDS, free: false, cancel: 409 },
    {
      name: 'after the window, without the fee',
      status: 'accepted',
      after: 61,
      free: false,
      cancel: 409,
      message: /Cancelling now costs ₹\d+\. Please confirm the fee/,
    },
    {
      name: 'after the window, the fee confirmed',
      status: 'arriving',
      after: 300,
      confirm: true,
      free: false,
      cancel: 200,
      message: /A cancellation fee of ₹\d+ applies/,
    },
    {
      name: 'a reason that waives the fee',
      status: 'arriving',
      after: 300,
      body: { reason_code: 'vehicle_mismatch' },
      free: false,
      cancel: 200,
      reason: 'Vehicle did not match',
    },
    {
      name: 'a reason that does not waive it, unconfirmed',
      status: 'arriving',
      after: 300,
      body: { reason_code: 'changed_plans' },
      free: false,
      cancel: 409,
    },
    {
      name: 'a reason that does not waive it, confirmed',
      status: 'arriving',
      after: 300,
      confirm: true,
      body: { reason_code: 'found_other_ride' },
      free: false,
      cancel: 200,
      reason: 'Found another ride',
    },
    {
      name: 'a rider running late',
      // 300 seconds is far past the free window, so only the rider's delay can make this cancel
      // free.
      on: () => late,
      status: 'arriving',
      after: 300,
      free: true,
      lateRider: true,
      cancel: 200,
    },
    {
      name: 'a fee expected for a free cancel',
      status: 'pending',
      after: 0,
      body: { expected_fee: 11 },
      free: true,
      cancel: 409,
      message: /The cancellation fee has changed/,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const on = c.on?.() ?? s;
      const b = await booking(on, c.status);
      // The clock counts milliseconds. The exact seconds checked below hold only if driving the
      // ride did not move this clock after the assignment.
      on.clock.t += c.after * 1000;
      const terms = await preview(on, b.token, b.id);
      assert.equal(terms.status, 200, terms.text);
      const fee = c.free ? 0 : feeOf(b.fare);
      assert.equal(terms.json.data.fee, fee);
      // A pending ride reports 0 seconds left although it is free, because its window has not
      // begun. Zero therefore does not by itself mean that a fee is due.
      assert.equal(terms.json.data.free_seconds_left, c.status === 'pending' ? 0 : Math.max(0, FREE_SECONDS - c.after));
      assert.equal(terms.json.data.rider_late, c.lateRider ?? false);
      assert.ok(terms.json.data.reasons.some((r: any) => r.label === 'Rider asked me to cancel' && r.waives_fee));
      // The text follows the configured window, so changing `FREE_SECONDS` from 60 breaks this
      // pattern.
      assert.match(terms.json.data.policy_text, /1 minute after a rider is assigned/);

      // `body` is spread last, so an `expected_fee` given there wins over the confirmed one.
      // Without either, the server has to refuse if a fee is due.
      const r = await cancel(on, b.token, b.id, { ...(c.confirm ? { expected_fee: fee } : {}), ...c.body });
      assert.equal(r.status, c.cancel, r.text);
      if (c.message) assert.match(r.json.message, c.message);
      const after = await statusOf(on, b.token, b.id);
      // A refusal must leave the booking in its earlier status and carry the current fee, so the
      // client can ask again without another preview.
      if (c.cancel === 409) {
        assert.equal(after.status, c.status, 'the ride goes on');
        assert.equal(typeof r.json.data.fee, 'number', 'the new terms come with the refusal');
        return;
      }
      // The waiver takes effect only at the cancel: with a fare of 200 the preview shows 20, but
      // `vehicle_mismatch` charges 0.
      const charged = c.body?.reason_code === 'vehicle_mismatch' ? 0 : fee;
      assert.equal(r.json.data.cancellation_fee, charged);
      assert.equal(after.status, 'cancelled');
      assert.equal(after.cancellation_fee, charged);
      assert.equal(after.cancel_reason, c.reason ?? 'Cancelled by customer');
      // The fee is checked in the reply, the booking status and the history, so that the three
      // cannot drift apart.
      const entry = (await read(on, b.token, 'action=get_history')).json.data.find((e: any) => e.id === b.id);
      assert.equal(entry.cancellation_fee, charged);
    });
  }

  test('a late rider stays late until the pickup, though its time to get there shrinks again', async () => {
    const b = await booking(late, 'assigned');
    const arriving = await driveUntil(late, b.token, b.id, 'arriving');
    // The delay is 400 seconds, but the rider also gets nearer between the two readings. Asking
    // for a rise of only 300 leaves room for that progress.
    assert.ok(arriving.eta_seconds - b.record.eta_seconds >= 300, `${b.record.eta_seconds} → ${arriving.eta_seconds}`);
    // Simulation and clock are moved separately: the first brings the rider closer, the second
    // passes the 60-second window. The fee of 0 then has to come from the lateness alone.
    late.sim.advance(200);
    late.clock.t += 200 * 1000;
    const terms = (await preview(late, b.token, b.id)).json.data;
    assert.equal(terms.rider_late, true);
    assert.equal(terms.fee, 0);
    await cancel(late, b.token, b.id);
  });

  test('a started ride can be neither previewed nor cancelled', async () => {
    const b = await booking(s, 'started');
    // A changed fee is refused with 409 too, so the message is what shows that the started ride
    // was the reason.
    for (const r of [await preview(s, b.token, b.id), await cancel(s, b.token, b.id, { expected_fee: 0 })]) {
      assert.equal(r.status, 409);
      assert.equal(r.json.message, 'Your ride has already started and cannot be cancelled.');
    }
  });

  test('the fee changed between preview and cancel: 409 with the new terms, then the confirmed cancel', async () => {
    const b = await booking(s, 'assigned');
    const before = (await preview(s, b.token, b.id)).json.data;
    assert.equal(before.fee, 0);
    // One second more than what is left, so with 60 seconds remaining the clock moves 61 and the
    // previewed fee of 0 is out of date.
    s.clock.t += (before.free_seconds_left + 1) * 1000;
    const refused = await cancel(s, b.token, b.id, { expected_fee: before.fee });
    assert.equal(refused.status, 409);
    assert.equal(
      refused.json.message,
      'The cancellation fee has changed. Please check the new terms before you cancel.',
    );
    assert.equal(refused.json.data.fee, feeOf(b.fare));
    // Confirms with the fee from the refusal itself, which must be enough to complete the cancel.
    const done = await cancel(s, b.token, b.id, { expected_fee: refused.json.data.fee });
    assert.equal(done.status, 200);
    assert.equal((await read(s, b.token, `action=get_receipt&id=${b.id}`)).json.data.cancellation_fee, feeOf(b.fare));
  });

  test('parallel cancels cancel once; under one key every reply is the first', async () => {
    for (const key of [undefined, 'cancel-key']) {
      const b = await booking(s, 'assigned');
      // Past the free window, so a real fee is at stake and each request confirms it.
      s.clock.t += 120 * 1000;
      const fee = feeOf(b.fare);
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => cancel(s, b.token, b.id, { expected_fee: fee }, key)),
      );
      const ok = replies.filter((r) => r.status === 200);
      // Without a key one request wins and the other seven learn that the booking is already
      // cancelled. With a shared key all eight get 200 and the same text.
      if (key === undefined) {
        assert.equal(ok.length, 1);
        for (const r of replies.filter((x) => x.status !== 200)) assert.match(r.json.message, /already cancelled/);
      } else {
        assert.equal(ok.length, 8);
        assert.ok(replies.every((r) => r.text === replies[0].text));
      }
      // Looks in the database directly, since matching replies alone would not show a second row
      // for the booking.
      const rows = s.db.prepare('SELECT cancellation_fee FROM booking_extras WHERE booking_id = ?').all(b.id);
      assert.deepEqual(rows, [{ cancellation_fee: fee }]);
    }
  });

  test('bad members are refused before anything changes', async () => {
    const b = await booking(s, 'assigned');
    const other = await registerCustomer(s);
    // The list `[0]` matters because JavaScript's `Number([0])` is 0, the correct fee inside the
    // free window. Only a check of the type itself refuses it.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['fee as text', { expected_fee: 'ten' }, 400, /expected fee must be a number/],
      ['fee negative', { expected_fee: -1 }, 400, /expected fee must be a number/],
      ['fee as list', { expected_fee: [0] }, 400, /expected fee must be a number/],
      ['unknown reason', { reason_code: 'bored' }, 400, /listed reasons/],
      ['reason as number', { reason_code: 3 }, 400, /listed reasons/],
    ];
    for (const [name, extra, code, message] of cases) {
      const r = await cancel(s, b.token, b.id, extra);
      assert.equal(r.status, code, name);
      assert.match(r.json.message, message, name);
    }
    // Another customer's booking is answered as not found, for the preview and the cancel alike.
    assert.equal((await preview(s, other.token, b.id)).status, 404);
    assert.equal((await cancel(s, other.token, b.id)).status, 404);
    assert.equal((await cancel(s, b.token, b.id, {}, 'a key with spaces')).status, 400);
    assert.equal((await statusOf(s, b.token, b.id)).status, 'assigned');
    assert.equal((await cancel(s, b.token, b.id, {}, 'k-1')).status, 200);
    // The key is bound to the body it was first used with: a changed body is refused, not answered
    // with the stored reply.
    assert.equal((await cancel(s, b.token, b.id, { reason_code: 'other' }, 'k-1')).status, 422);
    assert.equal((await statusOf(s, b.token, b.id)).status, 'cancelled');
  });
});

describe('the fee rule', () => {
  test('10 % of the fare in whole rupees, an exact half up, at most ₹100', () => {
    const at = Date.UTC(2026, 0, 1);
    // 106.4 gives 10.64 and so 11; 125 gives 12.5, the exact half, and so 13; 999 reaches 100 by
    // rounding and 4000 by the cap.
    const cases: [number, number][] = [
      [106.4, 11],
      [125, 13],
      [994, 99],
      [999, 100],
      [4000, 100],
    ];
    for (const [fare, fee] of cases) {
      // The time is 181 seconds after the assignment with a window of 180, so the fee applies and
      // only the fare varies.
      const terms = cancelTerms({
        status: 'arriving',
        fare,
        assignedAt: at,
        riderLate: false,
        now: at + 181_000,
        freeSeconds: 180,
      });
      assert.equal(terms.fee, fee, String(fare));
    }
  });
});

describe('get_pickup_etas', () => {
  test('each ride type: how soon its nearest free rider could come, as the ride then counts it', async () => {
    const { token } = await registerCustomer(s);
    const types = await rideTypes(s, token);
    const at = { lat: 12.9716, lng: 77.5946 };
    const r = await read(s, token, `action=get_pickup_etas&lat=${at.lat}&lng=${at.lng}`);
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(
      r.json.data.map((e: any) => e.ride_type_id),
      types.map((t) => t.id),
    );
    for (const e of r.json.data) {
      assert.ok(Number.isInteger(e.eta_seconds) && e.eta_seconds > 0, JSON.stringify(e));
      assert.ok(Number.isInteger(e.riders_nearby) && e.riders_nearby >= 0);
    }
    const bike = types.find((t) => t.name === 'Bike');
    // Taken before the booking is made. A prediction of 240 seconds, for example, accepts an
    // assigned estimate from 205 to 265.
    const predicted = r.json.data.find((e: any) => e.ride_type_id === bike.id).eta_seconds;
    const id = (await send(s, token, bookingBody(bike, { pickup: at, dropoff: INDIRANAGAR }))).json.booking_id;
    const assigned = await driveUntil(s, token, id, 'assigned');
    // The assignment came about 5 s later; the free riders wandered a little meanwhile.
    assert.ok(Math.abs(assigned.eta_seconds - (predicted - 5)) <= 30, `${predicted} then ${assigned.eta_seconds}`);
    await cancel(s, token, id);

    const far = await read(s, token, 'action=get_pickup_etas&lat=13.2&lng=77.7');
    assert.ok(far.json.data.every((e: any) => e.riders_nearby === 0));
    // One query lacks the longitude, one has a latitude that is no number, and one has a latitude
    // beyond 90 degrees.
    for (const q of ['lat=12.9', 'lat=north&lng=77.6', 'lat=91&lng=77.6'])
      assert.equal((await read(s, token, `action=get_pickup_etas&${q}`)).status, 400, q);
  });
});
