/*
 * Checks the per-customer caps of the booking endpoint by sending requests up to a limit, one more
 * beyond it, and then another once the clock has passed the period. Counts belong to a customer,
 * so tests register new ones and can share a server without using up each other's allowance. The
 * test with the check turned off starts a server of its own. The shared-ride test also follows
 * what becomes of a booking that asks to join a ride once the search allowance is spent.
 */
import assert from 'node:assert/strict';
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

// Bookings, cancellations and shared-ride searches per customer, with the default limits:
// 10 bookings and 10 cancellations a minute, 40 shared-ride searches an hour.

let s: TestServer;
let types: any[];
/**
 * Works only after the `before` hook has filled `types`, so call it inside tests and helpers, not
 * while a suite is being declared.
 */
const byName = (name: string) => types.find((t) => t.name === name)!;
const trip = { pickup: MG_ROAD, dropoff: INDIRANAGAR };
before(async () => {
  s = await startTestServer({ riderCount: 16 });
  types = (await s.get(`${BOOKING}?action=get_ride_types`, (await registerCustomer(s)).token)).json.data;
});
after(() => s.stopAndClean());

const create = (token: string, body: unknown) => s.post(BOOKING, body, token);
const cancel = (token: string, id: number) => s.post(BOOKING, { action: 'cancel_booking', id }, token);
const status = async (token: string, id: number) =>
  (await s.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data;

describe('bookings and cancellations per customer', () => {
  test('ten bookings and ten cancellations a minute go through; the next gets 429 until the minute is over', async () => {
    const { token } = await registerCustomer(s);
    const car = byName('Car');
    let last = 0;
    // Each booking is cancelled before the next, so both counters reach ten together and the
    // following request of either kind is over its limit.
    for (let i = 0; i < 10; i++) {
      const made = await create(token, bookingBody(car, trip));
      assert.equal(made.status, 200, `booking ${i}: ${made.json.message}`);
      last = made.json.booking_id;
      assert.equal((await cancel(token, last)).status, 200, `cancel ${i}`);
    }
    const refused = await create(token, bookingBody(car, trip));
    assert.equal(refused.status, 429);
    assert.equal(
      refused.json.message,
      'You have made too many bookings in a short time. Please try again in 60 seconds.',
    );
    // Cancels are counted apart, also those refused for other reasons.
    const again = await cancel(token, last);
    // This booking is already cancelled, yet the answer is 429: the limit is checked before the
    // state of the booking.
    assert.equal(again.status, 429);
    assert.match(again.json.message, /^You have cancelled too many bookings in a short time\. Please try again in/);

    // Another customer is not held back; after the minute this one books again.
    assert.equal((await create((await registerCustomer(s)).token, bookingBody(car, trip))).status, 200);
    // Exactly one minute is enough, for bookings and cancellations alike.
    s.clock.t += 60_000;
    const later = await create(token, bookingBody(car, trip));
    assert.equal(later.status, 200, later.json.message);
    assert.equal((await cancel(token, later.json.booking_id)).status, 200);
  });

  test('a limit of 0 turns the check off', async () => {
    const open = await startTestServer({ bookingLimit: 0 });
    try {
      const { token } = await registerCustomer(open);
      // Fifteen rounds go past the default of ten. The cancels succeed as well, so a
      // `bookingLimit` of 0 lifts both checks.
      for (let i = 0; i < 15; i++) {
        const made = await open.post(BOOKING, bookingBody(byName('Car'), trip), token);
        assert.equal(made.status, 200, made.json.message);
        assert.equal(
          (await open.post(BOOKING, { action: 'cancel_booking', id: made.json.booking_id }, token)).status,
          200,
        );
      }
    } finally {
      await open.stopAndClean();
    }
  });
});

describe('shared-ride searches per customer', () => {
  // A trip close enough to `trip` to be matched with it, which the search below relies on.
  const near = { pickup: { lat: 12.976, lng: 77.615 }, dropoff: { lat: 12.978, lng: 77.633 } };
  const ask = (token: string) =>
    s.post(
      BOOKING,
      {
        action: 'find_matching_shared_rides',
        ride_type_id: byName('Car Share').id,
        pickup_lat: near.pickup.lat,
        pickup_lng: near.pickup.lng,
        dropoff_lat: near.dropoff.lat,
        dropoff_lng: near.dropoff.lng,
        passengers_count: 1,
      },
      token,
    );

  test('forty an hour are answered, then 429; a join counts as one, and past the limit the booking rides alone', async () => {
    const share = byName('Car Share');
    const a = await registerCustomer(s);
    // The fare per seat is a quarter of the whole ride: a base of 40 plus 5 km at 16 makes 120, so
    // 30 a seat.
    const shared = (t: typeof trip) => (share.base_fare + haversineKm(t.pickup, t.dropoff) * share.per_km_rate) / 4;
    const first = await create(a.token, { ...bookingBody(share, trip), is_shared: 1, fare: shared(trip) });
    assert.equal(first.status, 200, first.json.message);
    // The search can only offer a ride that has a rider, so the simulation runs in steps of 5
    // seconds until one is assigned. The cap of 100 steps turns an endless wait into a failure.
    for (let i = 0; (await status(a.token, first.json.booking_id)).status === 'pending'; i++) {
      assert.ok(i < 100, 'the first shared ride got a rider');
      s.sim.advance(5);
    }

    const b = await registerCustomer(s);
    const found = (await ask(b.token)).json;
    assert.equal(found.match_found, true);
    // Starts at 1 because the search above was the first; these 39 make forty.
    for (let i = 1; i < 40; i++) assert.equal((await ask(b.token)).status, 200, `search ${i}`);
    const refused = await ask(b.token);
    assert.equal(refused.status, 429);
    assert.match(
      refused.json.message,
      /^You have searched for shared rides too often\. Please try again in \d+ minutes\.$/,
    );

    // The match found for the second customer is used again for the third. The test does not
    // advance the simulation in between, so the offered ride stays where it was.
    const join = {
      ...bookingBody(share, near),
      is_shared: 1,
      matched_rider_id: found.data.matched_rider_id,
      fare: found.data.matched_per_seat_fare,
    };
    const alone = await create(b.token, join);
    assert.equal(alone.status, 200, alone.json.message);
    // Past the limit the booking is still accepted, but it waits for a rider of its own. A
    // successful join would be assigned at once, as with the third customer below.
    assert.equal((await status(b.token, alone.json.booking_id)).status, 'pending', 'it did not join');
    await cancel(b.token, alone.json.booking_id);

    // Within the limit, a join still joins; it counts against the same hour.
    const c = await registerCustomer(s);
    // 39 searches leave room for one more, and the join takes it. The search after it is then the
    // forty-first and gets 429.
    for (let i = 0; i < 39; i++) await ask(c.token);
    const joined = await create(c.token, join);
    assert.equal(joined.status, 200, joined.json.message);
    assert.equal((await status(c.token, joined.json.booking_id)).status, 'assigned', 'it joined');
    assert.equal((await ask(c.token)).status, 429);
    await cancel(c.token, joined.json.booking_id);
    await cancel(a.token, first.json.booking_id);

    s.clock.t += 60 * 60_000;
    assert.equal((await ask(b.token)).status, 200, 'a new hour');
  });
});
