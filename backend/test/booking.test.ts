/*
 * Takes bookings through their whole life over HTTP: ride types, nearby riders, status changes,
 * rating, cancellation, coupons, fare checks and shared rides. One server serves nearly all tests,
 * and its simulation moves only when a test calls `s.sim.advance`, mostly through `driveUntil`, so
 * rides take no real time. The exception is the timer test, which starts a second server that
 * ticks by itself. Ride types are loaded once before the tests, and expected fares are worked out
 * from their rates. Tests that book register fresh customers, because a customer can hold one open
 * booking at a time.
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
  type Trip,
} from './helpers.ts';

let s: TestServer;
/**
 * Filled by the `before` hook from the server's own reply, so expected fares follow the seeded
 * rates instead of repeating them here.
 */
let types: ({
  id: number;
  name: string;
  base_fare: number;
  per_km_rate: number;
  capacity: number;
  is_shared: number;
} & Record<string, any>)[];
/**
 * Usable only inside tests, once `types` is loaded. An unknown name gives undefined despite the
 * `!` and fails where the result is first used.
 */
const byName = (name: string) => types.find((t) => t.name === name)!;

before(async () => {
  // These tests book over and over at one clock time; the limits per customer have their own tests.
  s = await startTestServer({ bookingLimit: 0, sharedMatchLimit: 0 });
  // Listing the ride types is done with a session, so a customer is registered just for its token.
  const { token } = await registerCustomer(s);
  types = (await s.get(`${BOOKING}?action=get_ride_types`, token)).json.data;
});
after(() => s.stopAndClean());

/**
 * Returns the raw reply without checking it, since the ownership test needs the refusals as well.
 */
const status = (token: string, id: number) => s.get(`${BOOKING}?action=check_booking_status&id=${id}`, token);
/** A customer has one open booking at a time: cases that book in a row cancel each accepted one. */
const cancel = (token: string, id: number) => s.post(BOOKING, { action: 'cancel_booking', id }, token);

/** Advances the simulation until the booking reaches `want`, recording every status seen. */
async function driveUntil(token: string, id: number, want: string, seen: string[] = [], limitSeconds = 4000) {
  // Polls before it advances, so a booking already in the wanted status returns without moving the
  // simulation. With the default limit that is at most 4000 / 5 + 1 = 801 polls.
  for (let t = 0; t <= limitSeconds; t += 5) {
    const r = await status(token, id);
    assert.equal(r.json.status, 'success');
    const st = r.json.data.status as string;
    // Notes a status only when it differs from the last one noted. The caller can pass the same
    // array to several calls and gets one unbroken sequence. A status that began and ended within
    // one step of 5 seconds would not be seen.
    if (seen[seen.length - 1] !== st) seen.push(st);
    if (st === want) return r.json.data;
    s.sim.advance(5);
  }
  // Names the statuses that were seen, so a failure shows where the ride got stuck.
  throw new Error(`booking ${id} never reached ${want}; saw ${seen.join(' → ')}`);
}

describe('ride types and nearby riders', () => {
  test('seeded ride types with pictures served as PNG', async () => {
    const names = types.map((t) => t.name);
    // The order counts too: the query sorts by `sort_order`, then id.
    assert.deepEqual(names, ['Bike', 'Auto', 'Car', 'Car Share']);
    const shared = byName('Car Share');
    assert.equal(shared.is_shared, 1);
    assert.equal(shared.capacity, 4);
    for (const t of types) {
      for (const member of [
        'id',
        'name',
        'base_fare',
        'per_km_rate',
        'capacity',
        'is_shared',
        'service_marker',
        'image',
        'marker',
      ]) {
        assert.ok(member in t, `${t.name}.${member}`);
      }
      // Both members hold paths relative to the server's root, so they are fetched without adding
      // a folder.
      for (const p of [t.service_marker, t.marker]) {
        const r = await fetch(`${s.url}/${p}`);
        assert.equal(r.status, 200, p);
        assert.equal(r.headers.get('content-type'), 'image/png');
        // The first four bytes of the PNG signature: 0x89 followed by the letters PNG. This proves
        // the content, where the header proves just the label.
        assert.deepEqual([...new Uint8Array(await r.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      }
    }
  });

  test('nearby riders move between ticks and carry their pictures', async () => {
    const { token } = await registerCustomer(s);
    const first = (await s.get(`${BOOKING}?action=get_nearby_riders`, token)).json;
    assert.equal(first.status, 'success');
    assert.ok(first.data.length > 0);
    const r = first.data[0];
    for (const m of ['id', 'lat', 'lng', 'ride_type_image', 'vehicle_model']) assert.ok(m in r, m);
    assert.equal((await fetch(`${s.url}/${r.ride_type_image}`)).status, 200);
    const photo = s.db.prepare('SELECT photo FROM riders WHERE id = ?').get(r.id) as { photo: string };
    // The `photo` column holds a bare file name, so the folder is added here, unlike
    // `ride_type_image` above, which is already a path.
    assert.equal((await fetch(`${s.url}/uploads/riders/${photo.photo}`)).headers.get('content-type'), 'image/png');
    s.sim.advance(10);
    const later = (await s.get(`${BOOKING}?action=get_nearby_riders`, token)).json.data.find((x: any) => x.id === r.id);
    // After 10 seconds the rider may have dropped out of the nearby list, which passes as well. If
    // still listed, a change in either coordinate is enough.
    assert.ok(!later || later.lat !== r.lat || later.lng !== r.lng, 'rider moved');
  });
});

describe('one booking from request to rating', () => {
  test('statuses run in order, the rider drives to the drop-off, the ride is rated once', async () => {
    const { token } = await registerCustomer(s);
    const created = await s.post(BOOKING, bookingBody(byName('Car'), { pickup: MG_ROAD, dropoff: INDIRANAGAR }), token);
    assert.equal(created.json.status, 'success', created.json.message);
    assert.equal(typeof created.json.booking_id, 'number');
    const id = created.json.booking_id as number;

    const pending = (await status(token, id)).json.data;
    assert.equal(pending.status, 'pending');
    // Tests that the member is absent altogether, not merely null.
    assert.equal('rider_name' in pending, false, 'no rider members before assignment');

    // Shared by both `driveUntil` calls and the loop between them, so that it ends up holding the
    // full run of statuses.
    const seen: string[] = [];
    const assigned = await driveUntil(token, id, 'assigned', seen);
    for (const m of [
      'rider_name',
      'rider_phone',
      'rider_image',
      'vehicle_model',
      'vehicle_number',
      'current_lat',
      'current_lng',
      'fare',
      'ride_type_marker',
      'ride_type_image',
    ]) {
      // Compares with undefined and null explicitly, because a plain truth test would also reject
      // a legitimate 0.
      assert.ok(assigned[m] !== undefined && assigned[m] !== null, m);
    }
    assert.equal(typeof assigned.rider_name, 'string');
    assert.equal((await fetch(`${s.url}/uploads/riders/${assigned.rider_image}`)).status, 200);

    // Positions are kept as text because a Set compares objects by identity and would count equal
    // points as different ones.
    const positions = new Set<string>();
    for (let i = 0; i < 30; i++) {
      s.sim.advance(5);
      const d = (await status(token, id)).json.data;
      // Statuses must be noted in this loop too: it covers 30 × 5 = 150 seconds of simulation, and
      // a status that came and went here would be lacking in the sequence checked below.
      if (seen[seen.length - 1] !== d.status) seen.push(d.status);
      positions.add(`${d.current_lat},${d.current_lng}`);
    }
    // Asks for more than 10 different positions out of 30 polls, which leaves room for a rider who
    // stands still for part of the time.
    assert.ok(positions.size > 10, "the rider's position changes from poll to poll");

    const done = await driveUntil(token, id, 'completed', seen);
    assert.deepEqual(seen, ['pending', 'assigned', 'accepted', 'arriving', 'started', 'completed']);
    // Within 0.05 km, so at most 50 metres from the drop-off.
    assert.ok(
      haversineKm({ lat: done.current_lat, lng: done.current_lng }, INDIRANAGAR) < 0.05,
      'ends at the drop-off',
    );

    // Covers both ends of the range, text, a fraction, and null, which has a message of its own.
    // None of these may store a rating, or the valid one after the loop would be refused.
    const rateCases: [unknown, RegExp][] = [
      [0, /1 to 5/],
      [6, /1 to 5/],
      ['five', /1 to 5/],
      [3.5, /1 to 5/],
      [null, /choose a rating/],
    ];
    for (const [rating, message] of rateCases) {
      const r = await s.post(BOOKING, { action: 'rate_ride', booking_id: id, rating }, token);
      assert.match(r.json.message, message, String(rating));
    }
    const rated = await s.post(BOOKING, { action: 'rate_ride', booking_id: id, rating: 4 }, token);
    assert.equal(rated.json.status, 'success');
    assert.equal(typeof rated.json.message, 'string');
    // The same rating sent again (its first reply was lost) is answered as the first was.
    const again = await s.post(BOOKING, { action: 'rate_ride', booking_id: id, rating: 4 }, token);
    assert.deepEqual([again.status, again.json], [rated.status, rated.json]);
    // A different rating is refused where a repeat of the same one was not. The `rate` statement
    // writes only while the rating is null, so the 4 stays.
    const changed = await s.post(BOOKING, { action: 'rate_ride', booking_id: id, rating: 5 }, token);
    assert.equal(changed.json.status, 'error');
    assert.equal(changed.json.message, 'You have already rated this ride.');
    assert.equal((await status(token, id)).json.data.rating, 4);

    const cancelDone = await s.post(BOOKING, { action: 'cancel_booking', id }, token);
    assert.match(cancelDone.json.message, /already completed/);

    const history = (await s.get(`${BOOKING}?action=get_history`, token)).json;
    assert.equal(history.status, 'success');
    const entry = history.data.find((e: any) => e.id === id);
    assert.equal(entry.status, 'completed');
    assert.equal(entry.ride_type_name, 'Car');
    assert.equal(entry.rider_name, assigned.rider_name);
    // The reply carries the time as readable text, while the bookings table holds it as a number.
    assert.match(entry.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(entry.pickup_address, 'MG Road Metro Station');
    assert.equal(entry.dropoff_address, 'Indiranagar Metro Station');
    assert.equal(typeof entry.fare, 'number');
  });

  test("the simulation's own timer completes a ride when sped up", async () => {
    // A server of its own, because it ticks by itself and would otherwise move the rides that
    // other tests step by hand.
    const fast = await startTestServer({
      autoTick: true,
      simSpeed: 400,
      tickMs: 20,
      assignDelaySeconds: 1,
      now: undefined,
    });
    try {
      const { token } = await registerCustomer(fast);
      // The variable is called `car`, but the type that gets booked is Bike.
      const car = (await fast.get(`${BOOKING}?action=get_ride_types`, token)).json.data.find(
        (t: any) => t.name === 'Bike',
      );
      const id = (await fast.post(BOOKING, bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }), token)).json
        .booking_id;
      // Measured in real time: the ride has 30 seconds to finish. If it doesn't, the loop ends and
      // the assertion below shows the last status reached.
      const deadline = Date.now() + 30000;
      let st = '';
      while (Date.now() < deadline && st !== 'completed') {
        await new Promise((r) => setTimeout(r, 50));
        st = (await fast.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data.status;
      }
      assert.equal(st, 'completed');
    } finally {
      // Runs after a failure too, so the server with its running timer doesn't outlive the test.
      await fast.stopAndClean();
    }
  });
});

describe('cancellation and ownership', () => {
  test('a running booking can be cancelled once; the rider is freed', async () => {
    const { token } = await registerCustomer(s);
    const id = (await s.post(BOOKING, bookingBody(byName('Auto'), { pickup: MG_ROAD, dropoff: INDIRANAGAR }), token))
      .json.booking_id;
    const assigned = await driveUntil(token, id, 'assigned');
    const ok = await s.post(BOOKING, { action: 'cancel_booking', id }, token);
    assert.equal(ok.json.status, 'success');
    assert.equal((await status(token, id)).json.data.status, 'cancelled');
    assert.match((await s.post(BOOKING, { action: 'cancel_booking', id }, token)).json.message, /already cancelled/);
    // An empty plan means the rider has nothing left to drive to. Reading the simulation directly
    // shows this, which the booking's own status can't.
    assert.equal(s.sim.riders.get(assigned.rider_id)!.plan.length, 0);
    assert.match(
      (await s.post(BOOKING, { action: 'rate_ride', booking_id: id, rating: 5 }, token)).json.message,
      /completed ride/,
    );
  });

  test("another customer's booking is refused for every operation", async () => {
    const owner = await registerCustomer(s);
    const other = await registerCustomer(s);
    const id = (
      await s.post(BOOKING, bookingBody(byName('Car'), { pickup: MG_ROAD, dropoff: INDIRANAGAR }), owner.token)
    ).json.booking_id;
    // Functions rather than started requests, so the loop sends them one after another.
    const attempts = [
      () => status(other.token, id),
      () => s.post(BOOKING, { action: 'cancel_booking', id }, other.token),
      () => s.post(BOOKING, { action: 'rate_ride', booking_id: id, rating: 5 }, other.token),
    ];
    for (const attempt of attempts) {
      const r = await attempt();
      assert.equal(r.json.status, 'error');
      // The same words as for the id 999999 below, which doesn't exist, so a customer can't tell
      // whether a booking belongs to someone else. `ownBooking` looks for id and customer together
      // and finds no row in either case.
      assert.equal(r.json.message, 'Booking not found.');
    }
    assert.equal((await s.get(`${BOOKING}?action=get_history`, other.token)).json.data.length, 0);
    // The refused attempts included a cancellation, so this confirms that it had no effect on the
    // owner's booking.
    assert.notEqual((await status(owner.token, id)).json.data.status, 'cancelled');
    assert.equal((await status(owner.token, 999999)).json.message, 'Booking not found.');
  });

  test('booking calls without a valid session are refused', async () => {
    // No token, the text "null", and a token that was never issued.
    for (const token of [undefined, 'null', 'made-up-token']) {
      const r = await s.get(`${BOOKING}?action=get_history`, token);
      assert.equal(r.status, 401);
      assert.equal(r.json.status, 'error');
      const p = await s.post(BOOKING, { action: 'validate_coupon', code: 'FLAT50', fare: 200.0 }, token);
      assert.equal(p.json.status, 'error');
    }
  });
});

describe('fares and coupons', () => {
  test('coupon rules', async () => {
    const { token } = await registerCustomer(s);
    // Code, fare, and either the discount expected or the refusal's message. FLAT50 on a fare of
    // 30 gives 20, as 10 must remain payable. SAVE20 gives 20 % of 300 = 60, but on 1000 it gives
    // 100 rather than 200 because of its cap. BIGRIDE100 is tried just below and exactly at 500,
    // which shows that the minimum itself qualifies.
    const cases: [string, number, number | RegExp][] = [
      ['FLAT50', 300, 50],
      ['flat50', 300, 50],
      // The coupon leaves the minimum payable fare of ₹10 to pay.
      ['FLAT50', 30, 20],
      ['SAVE20', 300, 60],
      ['SAVE20', 1000, 100],
      ['SAVE20', 150, /minimum fare of ₹200/],
      ['BIGRIDE100', 499.99, /minimum fare of ₹500/],
      ['BIGRIDE100', 500, 100],
      ['WELCOME25', 300, /expired/],
      ['NOSUCHCODE', 300, /Invalid coupon/],
    ];
    for (const [code, fare, want] of cases) {
      const r = await s.post(BOOKING, { action: 'validate_coupon', code, fare }, token);
      if (typeof want === 'number') {
        assert.equal(r.json.status, 'success', `${code} ${fare}`);
        assert.equal(r.json.data.discount_amount, want, `${code} ${fare}`);
        assert.equal(typeof r.json.data.coupon_id, 'number');
        // The code comes back in capitals however it was typed, as the "flat50" case shows.
        assert.equal(r.json.data.code, code.toUpperCase());
      } else {
        assert.equal(r.json.status, 'error', `${code} ${fare}`);
        assert.match(r.json.message, want);
      }
    }
  });

  test("the booking's fare is checked against the ride type's rates", async () => {
    const { token } = await registerCustomer(s);
    const car = byName('Car');
    const trip = { pickup: MG_ROAD, dropoff: INDIRANAGAR };
    // The full price of the trip one way, from which the cases derive their own fares.
    const oneWay = bookingBody(car, trip).fare as number;
    const coupon = (await s.post(BOOKING, { action: 'validate_coupon', code: 'FLAT50', fare: oneWay }, token)).json
      .data;
    // Label, members that replace those of a valid body, and whether the booking is accepted. The
    // fare sent is what remains after the discount, so the coupon case sends `oneWay - 50`. A
    // return trip costs 1.83 times the one-way fare, not twice: 100 would become 183.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['one way', {}, true],
      ['round trip at 1.83', { is_return_trip: true, fare: oneWay * 1.83 }, true],
      ['round trip charged one way', { is_return_trip: true }, false],
      ['with coupon', { coupon_id: coupon.coupon_id, discount_amount: 50.0, fare: oneWay - 50 }, true],
      ["discount above the coupon's", { coupon_id: coupon.coupon_id, discount_amount: 80.0, fare: oneWay - 80 }, false],
      ['discount without coupon', { discount_amount: 20.0, fare: oneWay - 20 }, false],
      ['fare made up', { fare: 1.0 }, false],
      ['shared on a personal type', { is_shared: 1, passengers_count: 2 }, false],
      ['drop-off never chosen', { dropoff_lat: 0.0, dropoff_lng: 0.0, fare: 0.0, distance: 0.0 }, false],
      ['unknown ride type', { ride_type_id: 999 }, false],
    ];
    for (const [label, change, accepted] of cases) {
      const r = await s.post(BOOKING, { ...bookingBody(car, trip), ...change }, token);
      assert.equal(r.json.status, accepted ? 'success' : 'error', `${label}: ${r.json.message}`);
      if (!accepted) assert.equal(typeof r.json.message, 'string');
      else await cancel(token, r.json.booking_id);
    }
    // Stops count in the distance only when their position is known.
    const stop = { lat: 12.9719, lng: 77.607 };
    // The route runs through the known stop, so its length is the sum of both legs and not the
    // direct distance.
    const km = haversineKm(MG_ROAD, stop) + haversineKm(stop, INDIRANAGAR);
    // "Somewhere" has no coordinates and adds nothing to `km`. The fare below is the base fare
    // plus the rate for these two legs.
    const withStops = {
      ...bookingBody(car, trip),
      stops: [{ address: 'Brigade Road', lat: stop.lat, lng: stop.lng }, { address: 'Somewhere' }],
      fare: car.base_fare + km * car.per_km_rate,
    };
    assert.equal((await s.post(BOOKING, withStops, token)).json.status, 'success');
  });
});

describe('coupons at booking', () => {
  const AIRPORT = { lat: 13.1986, lng: 77.7066 };
  test("the discount is re-checked with the coupon's rules for this fare", async () => {
    const { token } = await registerCustomer(s);
    const car = byName('Car');
    // Ids come from the table because `validate_coupon` gives none when it refuses, and several
    // cases need a coupon that it would refuse, such as the ended one.
    const coupons = s.db.prepare('SELECT id, code FROM coupons').all() as { id: number; code: string }[];
    const couponId = (code: string) => coupons.find((c) => c.code === code)!.id;
    const short = { pickup: MG_ROAD, dropoff: INDIRANAGAR };
    const long = { pickup: MG_ROAD, dropoff: AIRPORT };
    const shortFare = bookingBody(car, short).fare as number;
    const longFare = bookingBody(car, long).fare as number;
    // The cases rest on these ranges: the short ride misses the minimum of 200, the long one
    // reaches 200 but not 500, and its return trip passes 500. A long fare of 300 would do, since
    // 300 × 1.83 = 549. Changed rates or places that break this fail here, not in some puzzling
    // case below.
    assert.ok(shortFare < 200 && longFare > 200 && longFare < 500 && longFare * 1.83 > 500);
    // label, coupon, trip, discount claimed, other changes, accepted
    const cases: [string, string, Trip, number, Record<string, unknown>, boolean][] = [
      ['₹100 off from ₹500 on a short ride, fare below zero', 'BIGRIDE100', short, 100, {}, false],
      ['₹100 off from ₹500 on a short ride, fare kept at zero', 'BIGRIDE100', short, shortFare, {}, false],
      [
        '₹100 off from ₹500 on a long round trip',
        'BIGRIDE100',
        long,
        100,
        { is_return_trip: true, fare: longFare * 1.83 - 100 },
        true,
      ],
      ['20 % off from ₹200 claimed on a short ride', 'SAVE20', short, 20, {}, false],
      ['20 % off a long ride', 'SAVE20', long, longFare * 0.2, {}, true],
      ['20 % off a long ride, claiming ₹100', 'SAVE20', long, 100, {}, false],
      ['₹50 off a short ride', 'FLAT50', short, 50, {}, true],
      ['ended coupon', 'WELCOME25', short, 25, {}, false],
    ];
    for (const [label, code, trip, discount, change, accepted] of cases) {
      const body = bookingBody(car, trip);
      // `change` is spread last on purpose: the return trip brings its own fare, which must
      // replace the one worked out from the one-way price.
      const r = await s.post(
        BOOKING,
        {
          ...body,
          fare: (body.fare as number) - discount,
          coupon_id: couponId(code),
          discount_amount: discount,
          ...change,
        },
        token,
      );
      assert.equal(r.json.status, accepted ? 'success' : 'error', `${label}: ${r.json.message}`);
      if (accepted) {
        const stored = s.db
          .prepare('SELECT fare, discount_amount FROM bookings WHERE id = ?')
          .get(r.json.booking_id) as { fare: number; discount_amount: number };
        // The stored discount may differ from the claimed one by less than 0.01, which allows for
        // rounding.
        assert.ok(stored.fare > 0 && Math.abs(stored.discount_amount - discount) < 0.01, label);
        // Frees the customer for the next case and also gives the coupon use back, because
        // `couponUses` leaves out cancelled bookings.
        await cancel(token, r.json.booking_id);
      }
    }
  });
});

describe('shared rides', () => {
  test('a second customer joins a running shared ride on the same route', async () => {
    const share = byName('Car Share');
    const a = await registerCustomer(s);
    const b = await registerCustomer(s);
    // Splits the full fare evenly over the seats and charges for those taken: 2 of 4 seats pay
    // half, whether or not the others are filled.
    const shared = (km: number, seats: number) => ((share.base_fare + km * share.per_km_rate) / share.capacity) * seats;
    const tripKm = haversineKm(MG_ROAD, INDIRANAGAR);
    const first = await s.post(
      BOOKING,
      {
        ...bookingBody(share, { pickup: MG_ROAD, dropoff: INDIRANAGAR }),
        is_shared: 1,
        passengers_count: 2,
        fare: shared(tripKm, 2),
      },
      a.token,
    );
    assert.equal(first.json.status, 'success', first.json.message);
    // A match needs a rider, so the first booking must be assigned before the second customer
    // searches.
    const running = await driveUntil(a.token, first.json.booking_id, 'assigned');

    // A shorter trip in the same direction as the first customer's.
    const near = { pickup: { lat: 12.976, lng: 77.615 }, dropoff: { lat: 12.978, lng: 77.633 } };
    // Searches as the second customer, by default for the `near` trip. It reserves nothing, so it
    // can be repeated with other seats or places.
    const ask = (seats: number, trip = near) =>
      s.post(
        BOOKING,
        {
          action: 'find_matching_shared_rides',
          ride_type_id: share.id,
          pickup_lat: trip.pickup.lat,
          pickup_lng: trip.pickup.lng,
          dropoff_lat: trip.dropoff.lat,
          dropoff_lng: trip.dropoff.lng,
          passengers_count: seats,
        },
        b.token,
      );
    const match = (await ask(2)).json;
    assert.equal(match.status, 'success');
    assert.equal(match.match_found, true);
    assert.equal(match.data.matched_rider_id, running.rider_id);
    const perSeat = match.data.matched_per_seat_fare as number;
    // The price per seat comes from the second customer's own trip, not from the longer ride that
    // is joined.
    assert.ok(Math.abs(perSeat - shared(haversineKm(near.pickup, near.dropoff), 1)) < 0.01);

    // The first customer holds 2 of the 4 seats, so 2 fit and 3 don't.
    assert.equal((await ask(3)).json.match_found, false, 'only two seats are free');
    const reversed = (await ask(1, { pickup: near.dropoff, dropoff: near.pickup })).json;
    assert.equal(reversed.match_found, false, "against the ride's direction");
    // A trip that starts well over 10 km north of the ride, so distance rules it out.
    const far = (await ask(1, { pickup: { lat: 13.1, lng: 77.59 }, dropoff: { lat: 13.12, lng: 77.6 } })).json;
    assert.equal(far.match_found, false);
    const personal = await s.post(
      BOOKING,
      {
        action: 'find_matching_shared_rides',
        ride_type_id: byName('Car').id,
        pickup_lat: 12.97,
        pickup_lng: 77.6,
        dropoff_lat: 12.98,
        dropoff_lng: 77.61,
        passengers_count: 1,
      },
      b.token,
    );
    // A ride type that can't be shared is an error, while a search that merely finds nobody is a
    // success with `match_found` false.
    assert.equal(personal.json.status, 'error');

    // Naming the matched rider ties this booking to the running ride, and the fare is the quoted
    // price per seat times two.
    const joined = await s.post(
      BOOKING,
      {
        ...bookingBody(share, near),
        is_shared: 1,
        passengers_count: 2,
        matched_rider_id: running.rider_id,
        fare: perSeat * 2,
      },
      b.token,
    );
    assert.equal(joined.json.status, 'success', joined.json.message);
    const joinedStatus = (await status(b.token, joined.json.booking_id)).json.data;
    // A joined booking is already assigned at its first status check, without the simulation being
    // advanced, since its rider is known from the match.
    assert.equal(joinedStatus.status, 'assigned');
    assert.equal(joinedStatus.rider_id, running.rider_id);
    // 2 + 2 seats fill the capacity of 4, so even a single passenger finds no match.
    assert.equal((await ask(1)).json.match_found, false, 'the car is full now');

    await driveUntil(a.token, first.json.booking_id, 'completed');
    // If the second customer was dropped off while the first was being driven, this returns at its
    // first poll, so the order of the drop-offs doesn't matter.
    await driveUntil(b.token, joined.json.booking_id, 'completed');
  });
});
