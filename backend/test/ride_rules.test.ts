/*
 * Checks the rules a ride must keep from booking to completion, through the HTTP endpoint of a
 * running server. Tests register their own customers on one shared server, book with create, and
 * step its simulation until the status they need is reached. The clock and the simulation are
 * shared and only go forward, so tests mostly cancel or finish their rides to free riders and
 * customers. Three tests start servers of their own for a different radius, a faster simulation
 * and a reopened data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  BOOKING,
  INDIRANAGAR,
  MG_ROAD,
  bookingBody,
  haversineKm,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// The rules of a ride's life: one open booking per customer, idempotent retries, coupon uses,
// the fare floor, the service area, shared matching, cancelling and the status record.

let s: TestServer;
let types: any[];
/**
 * Reads types, which the before hook fills, so it may only be called once tests are running and
 * not while a describe block is being set up.
 */
const byName = (name: string) => types.find((t) => t.name === name)!;
const trip = { pickup: MG_ROAD, dropoff: INDIRANAGAR };

before(async () => {
  // Enough riders of each type that rides left running by one test never hold up the next.
  // Bookings come fast at one clock time here; the limits per customer have their own tests.
  s = await startTestServer({ riderCount: 40, bookingLimit: 0, sharedMatchLimit: 0 });
  types = (await s.get(`${BOOKING}?action=get_ride_types`, (await registerCustomer(s)).token)).json.data;
});
after(() => s.stopAndClean());

const status = async (token: string, id: number) =>
  (await s.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data;
const cancel = (token: string, id: number) => s.post(BOOKING, { action: 'cancel_booking', id }, token);
/**
 * Counts the customer's bookings in the history, cancelled ones included, which shows whether a
 * refused or repeated request left a record.
 */
const rides = async (token: string) => (await s.get(`${BOOKING}?action=get_history`, token)).json.data.length;

/** create_booking with an optional Idempotency-Key; answers the HTTP status and the body as text too. */
async function create(token: string, body: unknown, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  // Only an undefined key leaves the header out, so a test can send a malformed key and see it
  // refused.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(`${s.url}${BOOKING}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // The raw text is kept beside the parsed body so that a replayed reply can be compared character
  // by character.
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text) };
}

/** Advances the simulation until the booking reaches `want`. */
async function driveUntil(token: string, id: number, want: string, limitSeconds = 4000) {
  // The status is read before each step, so a booking already at the wanted status returns without
  // moving the simulation. The comparison is exact: a status that begins and ends within one
  // 5-second step would be missed and end in the error after 4000 simulated seconds.
  for (let t = 0; t <= limitSeconds; t += 5) {
    const data = await status(token, id);
    if (data.status === want) return data;
    // The simulation belongs to the whole server, so this also moves on the rides that other tests
    // have left open.
    s.sim.advance(5);
  }
  throw new Error(`booking ${id} never reached ${want}`);
}

describe('one open booking per customer', () => {
  test('a second booking while one is pending or running is refused with 409; after it ends one may book again', async () => {
    const { token } = await registerCustomer(s);
    const car = byName('Car');
    const first = await create(token, bookingBody(car, trip));
    assert.equal(first.status, 200);
    const second = await create(token, bookingBody(car, trip));
    assert.equal(second.status, 409);
    assert.equal(second.json.message, 'You already have a ride in progress.');
    await driveUntil(token, first.json.booking_id, 'accepted');
    // The rule covers the booking until it ends, not just while it waits for a rider.
    assert.equal((await create(token, bookingBody(car, trip))).status, 409, 'while the rider comes');
    await cancel(token, first.json.booking_id);
    const third = await create(token, bookingBody(car, trip));
    assert.equal(third.status, 200, third.json.message);
    await driveUntil(token, third.json.booking_id, 'completed');
    const fourth = await create(token, bookingBody(car, trip));
    assert.equal(fourth.status, 200, 'after a completed ride');
    // The first, third and fourth bookings count; the two refused ones left no record.
    assert.equal(await rides(token), 3);
    await cancel(token, fourth.json.booking_id);
  });

  test('fifty identical bookings sent at once make one ride', async () => {
    const { token } = await registerCustomer(s);
    // All requests are started before any is awaited, so they compete for the one open place.
    // Exactly one may win, and the other 49 must see its booking.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => create(token, bookingBody(byName('Bike'), trip))),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    assert.equal(replies.filter((r) => r.status === 409).length, 49);
    assert.equal(await rides(token), 1);
  });
});

describe('Idempotency-Key on create_booking', () => {
  test('the same key gets the first reply again, not a new ride and not the 409', async () => {
    const { token } = await registerCustomer(s);
    const body = bookingBody(byName('Car'), trip);
    const first = await create(token, body, 'retry-key-1');
    assert.equal(first.status, 200);
    s.sim.advance(30); // the booking moves on; the replay is still the first reply
    const again = await create(token, body, 'retry-key-1');
    assert.equal(again.status, first.status);
    // The reply is stored and not built afresh: 30 simulated seconds later the text is still the
    // same to the character.
    assert.equal(again.text, first.text);
    assert.equal(await rides(token), 1);

    // A key stands for one exact request. Answering a changed body with the old reply would tell
    // the customer that something was booked which was not.
    const changed = await create(token, { ...body, pickup_address: 'Somewhere else' }, 'retry-key-1');
    assert.equal(changed.status, 422);
    assert.match(changed.json.message, /already used for a different booking/);
    // A new key is a new booking, which the open-booking rule refuses.
    assert.equal((await create(token, body, 'retry-key-2')).status, 409);
    // Another customer's key is their own.
    const other = await registerCustomer(s);
    assert.equal((await create(other.token, body, 'retry-key-1')).status, 200);

    for (const bad of ['', 'has space', 'x'.repeat(256)]) {
      // This customer has an open booking by now, yet the answer is 400 and not 409, so the key is
      // checked before the open-booking rule.
      assert.equal((await create(other.token, body, bad)).status, 400, JSON.stringify(bad));
    }
  });

  test('concurrent duplicates with one key make one booking and all get its reply', async () => {
    const { token } = await registerCustomer(s);
    const body = bookingBody(byName('Auto'), trip);
    const replies = await Promise.all(Array.from({ length: 20 }, () => create(token, body, 'same-key')));
    // Unlike the fifty requests without a key, none is refused: the 19 duplicates are answered
    // with the reply of the one that made the booking.
    assert.ok(replies.every((r) => r.status === 200 && r.text === replies[0].text));
    assert.equal(await rides(token), 1);
  });

  test('a key is kept for 24 hours; a refused booking keeps nothing under its key', async () => {
    const { token } = await registerCustomer(s);
    const body = bookingBody(byName('Car'), trip);
    // A fare of 1 does not match the trip and is refused. Had the refusal been stored under the
    // key, the correct retry below would get 422 for a different body.
    const refused = await create(token, { ...body, fare: 1 }, 'day-key');
    assert.equal(refused.status, 400);
    const first = await create(token, body, 'day-key');
    assert.equal(first.status, 200, 'the key was not used up by the refusal');
    // Ends the booking so that the open-booking rule cannot be what answers once the key has
    // expired.
    await cancel(token, first.json.booking_id);
    s.clock.t += 23 * 3600 * 1000;
    // At 23 hours the first reply still comes back, even though its booking has been cancelled in
    // the meantime.
    assert.equal((await create(token, body, 'day-key')).text, first.text);
    // 23 + 2 = 25 hours after the first use, so the key is free again and the same body makes a
    // new booking.
    s.clock.t += 2 * 3600 * 1000;
    const later = await create(token, body, 'day-key');
    assert.equal(later.status, 200);
    assert.notEqual(later.json.booking_id, first.json.booking_id);
    await cancel(token, later.json.booking_id);
  });

  test('CORS preflights allow the Idempotency-Key header', async () => {
    const pre = await fetch(`${s.url}${BOOKING}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
      },
    });
    // Header names are case-insensitive, so the list is lowered before the search. A browser on
    // another origin sends the custom header only if the preflight answer names it.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    assert.ok(allowed.includes('idempotency-key'), allowed.join(', '));
  });
});

describe('coupons and the fare floor', () => {
  const couponId = (code: string) =>
    (s.db.prepare('SELECT id FROM coupons WHERE code = ?').get(code) as { id: number }).id;
  const validate = (token: string, code: string, fare: number) =>
    s.post(BOOKING, { action: 'validate_coupon', code, fare }, token);
  // Builds a booking whose fare has already been reduced, as the server expects the discount and
  // the fare to agree. A fare of 240 with 50 off is sent as fare 190 and discount_amount 50. The
  // default type is looked up at each call, after types has been filled.
  const withCoupon = (code: string, discount: number, type = byName('Car'), t = trip) => {
    const body = bookingBody(type, t);
    return { ...body, coupon_id: couponId(code), discount_amount: discount, fare: (body.fare as number) - discount };
  };

  test('a once-only coupon is used up by a booking, refused after, and given back by a cancellation', async () => {
    const { token } = await registerCustomer(s);
    const first = await create(token, withCoupon('FLAT50', 50));
    assert.equal(first.status, 200, first.json.message);
    // The ride is still open here, so the use counts from the moment of booking and not from
    // completion.
    const again = await validate(token, 'FLAT50', 300);
    assert.equal(again.json.status, 'error');
    assert.equal(again.json.message, 'You have already used this coupon.');
    await driveUntil(token, first.json.booking_id, 'completed');
    // The first ride is over by now, so the open-booking rule is out of the way and the coupon
    // itself is what is refused.
    const reused = await create(token, withCoupon('FLAT50', 50));
    assert.equal(reused.json.message, 'You have already used this coupon.');
    // Another customer still has theirs.
    assert.equal((await validate((await registerCustomer(s)).token, 'FLAT50', 300)).json.status, 'success');

    const other = await registerCustomer(s);
    const cancelled = await create(other.token, withCoupon('FLAT50', 50));
    await cancel(other.token, cancelled.json.booking_id);
    assert.equal((await validate(other.token, 'FLAT50', 300)).json.status, 'success', 'given back');
  });

  test('twenty bookings in a row use FLAT50 once; SAVE20 is meant to repeat', async () => {
    const { token } = await registerCustomer(s);
    let accepted = 0;
    for (let i = 0; i < 20; i++) {
      const r = await create(token, withCoupon('FLAT50', 50));
      if (r.status === 200) {
        accepted++;
        // Finishing the accepted ride matters: otherwise the other 19 could be refused for the
        // open ride, and the count of one would prove nothing about the coupon.
        await driveUntil(token, r.json.booking_id, 'completed');
      }
    }
    assert.equal(accepted, 1);
    const AIRPORT = { pickup: MG_ROAD, dropoff: { lat: 13.1986, lng: 77.7066 } };
    const longFare = bookingBody(byName('Car'), AIRPORT).fare as number;
    for (let i = 0; i < 3; i++) {
      // The discount is a fifth of the fare, so a fare of 600 gives 120 off and 480 to pay.
      const r = await create(token, withCoupon('SAVE20', longFare * 0.2, byName('Car'), AIRPORT));
      assert.equal(r.status, 200, r.json.message);
      // Frees the customer for the next round, as only one booking may be open.
      await cancel(token, r.json.booking_id);
    }
  });

  test('a coupon never makes a ride free: ₹10 is left to pay', async () => {
    const { token } = await registerCustomer(s);
    const bike = byName('Bike');
    const short = { pickup: MG_ROAD, dropoff: { lat: 12.9755, lng: 77.6167 } };
    const fare = bookingBody(bike, short).fare as number;
    // The case only means something if the FLAT50 discount exceeds the whole fare, so the test
    // stops here should the rates ever change that.
    assert.ok(fare < 50);
    const coupon = (await validate(token, 'FLAT50', fare)).json.data;
    // The discount is cut to what leaves 10 to pay: a fare of 35 gives 25 off instead of 50. The
    // tolerance allows for rounding to two decimals.
    assert.ok(Math.abs(coupon.discount_amount - (fare - 10)) < 0.01);
    assert.ok(Math.abs(coupon.final_fare - 10) < 0.01);
    // Claims a discount equal to the whole fare, leaving 0 to pay. The booking is refused, so the
    // floor is enforced when booking too and not just in the quote.
    const free = await create(token, withCoupon('FLAT50', fare, bike, short));
    assert.equal(free.status, 400);
    const floor = await create(token, withCoupon('FLAT50', coupon.discount_amount, bike, short));
    assert.equal(floor.status, 200, floor.json.message);
    assert.equal((await status(token, floor.json.booking_id)).fare, 10);
  });
});

describe('where rides may go', () => {
  const far = (lat: number, lng: number) => ({ lat, lng });
  // Each case changes a few fields of an otherwise valid booking and names the refusal it must
  // cause. Pickup, drop-off and stops are each tested against the service area, so none of the
  // three can be left unchecked unnoticed.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['pickup at the pole', { pickup_lat: 89.9, pickup_lng: 0 }, /pickup is outside our service area.*50 km/],
    ['drop-off 60 km away', { dropoff_lat: 13.51, dropoff_lng: 77.5946 }, /drop-off is outside our service area/],
    [
      'a stop across the meridian',
      { stops: [{ address: 'Far away', ...far(12.97, 179.99) }] },
      /stop is outside our service area/,
    ],
    ['pickup at the drop-off', { dropoff_lat: MG_ROAD.lat, dropoff_lng: MG_ROAD.lng }, /too close to your pickup/],
  ];
  for (const [label, change, message] of cases) {
    test(`refused: ${label}`, async () => {
      const { token } = await registerCustomer(s);
      // The change is spread last so that it replaces the valid fields. The fare still belongs to
      // the usual trip, yet the reply speaks of the place, so the customer learns the real reason.
      const r = await create(token, { ...bookingBody(byName('Car'), trip), ...change });
      assert.equal(r.status, 400);
      assert.match(r.json.message, message);
    });
  }

  test('the service radius is a setting', async () => {
    const small = await startTestServer({ serviceRadiusKm: 2 });
    try {
      const { token } = await registerCustomer(small);
      const r = await small.post(BOOKING, bookingBody(byName('Car'), trip), token);
      // With 2 km the usual trip no longer fits. The message names the drop-off, so the pickup is
      // still inside, and it quotes the configured radius.
      assert.match(r.json.message, /drop-off is outside our service area. Please choose a place within 2 km/);
    } finally {
      await small.stopAndClean();
    }
  });
});

describe('shared rides', () => {
  // A function and not a constant, because the describe body runs before the before hook has
  // loaded the ride types.
  const share = () => byName('Car Share');
  // The fare of the whole car divided by its capacity, times the seats taken. With a base of 60, 4
  // km at 20 and a capacity of 4, one seat is (60 + 80) / 4 = 35 and two are 70.
  const sharedFare = (t: { pickup: any; dropoff: any }, seats: number) =>
    ((share().base_fare + haversineKm(t.pickup, t.dropoff) * share().per_km_rate) / share().capacity) * seats;
  const near = { pickup: { lat: 12.976, lng: 77.615 }, dropoff: { lat: 12.978, lng: 77.633 } };
  // Only asks for a match and books nothing, so the same customer can ask repeatedly while a ride
  // is running.
  const ask = (token: string, t: { pickup: any; dropoff: any }) =>
    s.post(
      BOOKING,
      {
        action: 'find_matching_shared_rides',
        ride_type_id: share().id,
        pickup_lat: t.pickup.lat,
        pickup_lng: t.pickup.lng,
        dropoff_lat: t.dropoff.lat,
        dropoff_lng: t.dropoff.lng,
        passengers_count: 1,
      },
      token,
    );

  test('the match tells only the rider to join and the fare; a route too short to book is refused', async () => {
    const a = await registerCustomer(s);
    const b = await registerCustomer(s);
    const first = await create(a.token, { ...bookingBody(share(), trip), is_shared: 1, fare: sharedFare(trip, 1) });
    // The ride must have a rider before anyone can join it, since a match is given as the id of
    // that rider.
    const running = await driveUntil(a.token, first.json.booking_id, 'assigned');
    const match = (await ask(b.token, near)).json;
    assert.equal(match.match_found, true);
    // The exact set of keys is compared, so that a field added later, such as a detail of the
    // other customer's trip, fails here. Sorting makes the order irrelevant.
    assert.deepEqual(Object.keys(match.data).sort(), ['matched_per_seat_fare', 'matched_rider_id']);
    assert.equal(match.data.matched_rider_id, running.rider_id);
    // The pickup is given as the drop-off too, a distance of zero. The reply must carry no data at
    // all, not even an empty match.
    const same = await ask(b.token, { pickup: near.pickup, dropoff: near.pickup });
    assert.equal(same.status, 400);
    assert.match(same.json.message, /too close/);
    assert.equal('data' in same.json, false);
    const outside = await ask(b.token, { pickup: { lat: 89, lng: 0 }, dropoff: near.dropoff });
    assert.match(outside.json.message, /outside our service area/);

    // A join with stops is refused; one without is priced at the per-seat fare.
    const joinBody = {
      ...bookingBody(share(), near),
      is_shared: 1,
      matched_rider_id: running.rider_id,
      fare: match.data.matched_per_seat_fare,
    };
    const LONG_STOPS = [
      { address: 'Hebbal', lat: 13.0358, lng: 77.597 },
      { address: 'Yelahanka', lat: 13.1007, lng: 77.5963 },
      { address: 'Devanahalli', lat: 13.2437, lng: 77.7172 },
    ];
    const withStops = await create(b.token, { ...joinBody, stops: LONG_STOPS });
    assert.equal(withStops.status, 400);
    assert.match(withStops.json.message, /cannot have stops/);
    const joined = await create(b.token, joinBody);
    assert.equal(joined.status, 200, joined.json.message);
    // The join takes the running rider at once, without the simulation being advanced in between.
    assert.equal((await status(b.token, joined.json.booking_id)).rider_id, running.rider_id);
    await cancel(a.token, first.json.booking_id);
    await cancel(b.token, joined.json.booking_id);
  });

  test("a match answers only when the ride's drop-offs lie near the asker's own route", async () => {
    const a = await registerCustomer(s);
    const b = await registerCustomer(s);
    const first = await create(a.token, { ...bookingBody(share(), trip), is_shared: 1, fare: sharedFare(trip, 1) });
    await driveUntil(a.token, first.json.booking_id, 'assigned');
    // All on the ride's route and in its direction; the ride's drop-off is in Indiranagar.
    const cases: [string, { lat: number; lng: number }, boolean][] = [
      ['a drop-off 0.6 km before it', near.dropoff, true],
      ['a drop-off 1.8 km before it', { lat: 12.977, lng: 77.622 }, false],
    ];
    for (const [label, dropoff, found] of cases) {
      // Both drop-offs lie on the way, so direction alone would accept them. The difference is the
      // distance to the ride's own drop-off: 0.6 km is near enough and 1.8 km is not.
      assert.equal((await ask(b.token, { pickup: near.pickup, dropoff })).json.match_found, found, label);
    }
    await cancel(a.token, first.json.booking_id);
  });

  test('a join whose ride has gone rides alone at its own shared fare', async () => {
    const a = await registerCustomer(s);
    const b = await registerCustomer(s);
    const first = await create(a.token, { ...bookingBody(share(), trip), is_shared: 1, fare: sharedFare(trip, 1) });
    const running = await driveUntil(a.token, first.json.booking_id, 'assigned');
    const perSeat = (await ask(b.token, near)).json.data.matched_per_seat_fare;
    // Cancelled between the quote and the booking, which leaves the second customer with a rider
    // id and a fare that no longer belong to any ride.
    await cancel(a.token, first.json.booking_id);
    const alone = await create(b.token, {
      ...bookingBody(share(), near),
      is_shared: 1,
      matched_rider_id: running.rider_id,
      fare: perSeat,
    });
    assert.equal(alone.status, 200, alone.json.message);
    const record = await status(b.token, alone.json.booking_id);
    // Pending means that the booking waits for a rider of its own and was not attached to the one
    // that was asked for.
    assert.equal(record.status, 'pending');
    // The quoted join fare is sent, but the record must hold the price of one seat on the
    // customer's own route, allowing for rounding.
    assert.ok(Math.abs(record.fare - sharedFare(near, 1)) < 0.02);
    await cancel(b.token, alone.json.booking_id);
  });
});

describe('cancelling', () => {
  test('a started ride cannot be cancelled; it runs on to its drop-off', async () => {
    const { token } = await registerCustomer(s);
    const id = (await create(token, bookingBody(byName('Car'), trip))).json.booking_id;
    await driveUntil(token, id, 'started');
    const r = await cancel(token, id);
    assert.equal(r.status, 409);
    assert.equal(r.json.message, 'Your ride has already started and cannot be cancelled.');
    // The refused request must have had no side effect, and the ride must still be able to reach
    // its end.
    assert.equal((await status(token, id)).status, 'started');
    await driveUntil(token, id, 'completed');
  });
});

describe('the status record', () => {
  test('carries the coordinates, the stops with a position, and the time to the pickup, then to the drop-off', async () => {
    const { token } = await registerCustomer(s);
    const stop = { address: 'Trinity Circle', lat: 12.9729, lng: 77.6192 };
    const car = byName('Car');
    // The route runs through the stop, so both legs count towards the fare. The fare sent below is
    // built from this length and would not match if the direct distance were used.
    const km = haversineKm(MG_ROAD, stop) + haversineKm(stop, INDIRANAGAR);
    const id = (
      await create(token, {
        ...bookingBody(car, trip),
        stops: [stop, { address: 'No position' }],
        fare: car.base_fare + km * car.per_km_rate,
      })
    ).json.booking_id;
    const pending = await status(token, id);
    assert.deepEqual(
      [pending.pickup_lat, pending.pickup_lng, pending.dropoff_lat, pending.dropoff_lng],
      [MG_ROAD.lat, MG_ROAD.lng, INDIRANAGAR.lat, INDIRANAGAR.lng],
    );
    assert.deepEqual(pending.stops, [stop]);
    assert.equal('eta_seconds' in pending, false, 'no estimate without a rider');

    const assigned = await driveUntil(token, id, 'assigned');
    assert.ok(Number.isInteger(assigned.eta_seconds) && assigned.eta_seconds > 0, String(assigned.eta_seconds));
    const arriving = await driveUntil(token, id, 'arriving');
    s.sim.advance(20);
    const closer = await status(token, id);
    // After 20 seconds the rider may already have arrived, and the two estimates would then no
    // longer measure the same thing, so they are compared only while the status is unchanged.
    if (closer.status === 'arriving') assert.ok(closer.eta_seconds < arriving.eta_seconds);

    const started = await driveUntil(token, id, 'started');
    // Boarding, the stop and two street legs at 30 km/h: at least the straight line's time.
    const straight = (km * 1000) / (30 / 3.6);
    // At 30 km/h, 3 km of straight line takes 3000 / 8.33 = 360 seconds, and the estimate must
    // then lie from 360 up to 1140. The upper bound leaves room for streets that wind and for the
    // waiting times.
    assert.ok(started.eta_seconds >= straight && started.eta_seconds < straight * 3 + 60, String(started.eta_seconds));
    s.sim.advance(60);
    assert.ok((await status(token, id)).eta_seconds < started.eta_seconds);
    const done = await driveUntil(token, id, 'completed');
    // The key must be absent and not null or zero once there is nothing left to wait for.
    assert.equal('eta_seconds' in done, false);
  });

  test('the estimate is in real seconds when the simulation runs faster', async () => {
    const fast = await startTestServer({ simSpeed: 10 });
    try {
      const { token } = await registerCustomer(fast);
      const id = (await fast.post(BOOKING, bookingBody(byName('Car'), trip), token)).json.booking_id;
      fast.sim.advance(10);
      const assigned = (await fast.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data;
      assert.equal(assigned.status, 'assigned');
      const rider = fast.sim.riders.get(assigned.rider_id)!;
      // The rider waits until it is on its way, then drives at least the straight line to the pickup.
      const simSeconds = 18 + haversineKm(rider, MG_ROAD) / (30 / 3600);
      assert.ok(assigned.eta_seconds >= Math.floor(simSeconds / 10) - 1, `${assigned.eta_seconds} s`);
      // With 138 simulated seconds the estimate must lie from 12 to below 69. An estimate left in
      // simulated seconds would be around 138 or more and fail the upper bound.
      assert.ok(assigned.eta_seconds < simSeconds / 2, `${assigned.eta_seconds} s`);
    } finally {
      await fast.stopAndClean();
    }
  });
});

test('the data folder of an earlier version gets coupon use limits on start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-upgrade-'));
  const first = await startTestServer({ dataDir });
  // Dropping the column puts the folder in the state of one made before use limits existed. The
  // first server is then closed so that the second opens the database afresh.
  first.db.exec('ALTER TABLE coupons DROP COLUMN uses_per_customer');
  await first.close();
  const second = await startTestServer({ dataDir });
  try {
    const uses = second.db.prepare('SELECT code, uses_per_customer AS n FROM coupons ORDER BY id').all();
    // The limits must be filled in per coupon and not by one default for all: null leaves SAVE20
    // without a limit, while the other three are allowed once per customer.
    assert.deepEqual(uses, [
      { code: 'FLAT50', n: 1 },
      { code: 'SAVE20', n: null },
      { code: 'BIGRIDE100', n: 1 },
      { code: 'WELCOME25', n: 1 },
    ]);
  } finally {
    await second.stopAndClean();
  }
});
