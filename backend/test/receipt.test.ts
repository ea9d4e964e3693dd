/*
 * Books Car rides and checks the receipt at different points of their life, then files problem
 * reports against cancelled rides and checks the refusals, repeats and limits. `s` and `car` are
 * set once before the tests, and expected prices are worked out from the rates in `car`. The tests
 * register their own customers, so bookings and report quotas do not mix, but they share the
 * server and its clock. The last test moves that clock forward by a day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bookingBody,
  haversineKm,
  INDIRANAGAR,
  MG_ROAD,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import { driveUntil, PHOENIX_MALL, read, rideTypes, send } from './ride_helpers.ts';

// Receipts with their fare lines, and the problems reported about a ride.

let s: TestServer;
let car: any;

before(async () => {
  s = await startTestServer({ riderCount: 20 });
  // `rideTypes` takes a token, so a throwaway customer is registered just to read the list.
  car = (await rideTypes(s, (await registerCustomer(s)).token)).find((t) => t.name === 'Car');
});
after(() => s.stopAndClean());

const receipt = (token: string, id: number) => read(s, token, `action=get_receipt&id=${id}`);
/**
 * Discounts are negative amounts, so plain addition already subtracts them.
 */
const sum = (lines: { amount: number }[]) => lines.reduce((total, l) => total + l.amount, 0);

/** A Car ride from MG Road through Indiranagar to Phoenix Marketcity, priced as the app prices it. */
function longRide(extra: Record<string, unknown> = {}) {
  // Measures through Indiranagar, the stop with a position; the stop without one adds no distance.
  // At a base of 50 and 16 per km, a trip of 10 km would cost 50 + 160 = 210.
  const km = haversineKm(MG_ROAD, INDIRANAGAR) + haversineKm(INDIRANAGAR, PHOENIX_MALL);
  const fare = car.base_fare + km * car.per_km_rate;
  return {
    km,
    fare,
    body: bookingBody(
      car,
      { pickup: MG_ROAD, dropoff: PHOENIX_MALL },
      {
        dropoff_address: 'Phoenix Marketcity, Mahadevapura',
        stops: [{ address: 'Indiranagar Metro Station', ...INDIRANAGAR }, { address: 'A stop without a position' }],
        distance: km,
        fare,
        ...extra,
      },
    ),
  };
}

describe('get_receipt', () => {
  test('a completed ride with stops and a coupon: its lines add up to the fare, then its rating shows', async () => {
    const { token } = await registerCustomer(s, 'Asha Rao');
    const { km, fare } = longRide();
    // The coupon is validated against the undiscounted fare first. The booking is then built a
    // second time with the discounted fare, which replaces the default because `extra` is spread
    // last.
    const coupon = (await send(s, token, { action: 'validate_coupon', code: 'SAVE20', fare })).json.data;
    const booked = await send(
      s,
      token,
      longRide({ coupon_id: coupon.coupon_id, discount_amount: coupon.discount_amount, fare: coupon.final_fare }).body,
    );
    const id = booked.json.booking_id;

    const running = (await receipt(token, id)).json.data;
    assert.equal(running.status, 'pending');
    // Uses `in` because the member has to be absent while the ride runs; a null would fail.
    assert.equal('completed_at' in running, false);
    assert.equal('rider_name' in running, false, 'no rider yet');

    await driveUntil(s, token, id, 'completed');
    const r = (await receipt(token, id)).json.data;
    assert.equal(r.status, 'completed');
    assert.match(r.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.match(r.completed_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(r.pickup_address, 'MG Road Metro Station');
    assert.equal(r.dropoff_address, 'Phoenix Marketcity, Mahadevapura');
    assert.deepEqual(r.stops, [{ address: 'Indiranagar Metro Station' }, { address: 'A stop without a position' }]);
    assert.equal(r.ride_type_name, 'Car');
    for (const m of ['rider_name', 'vehicle_model', 'vehicle_number']) assert.equal(typeof r[m], 'string', m);
    assert.equal(r.fare, coupon.final_fare);
    assert.equal(r.coupon_code, 'SAVE20');
    // The distance is shown to one decimal, so 12.34 km would read "Distance (12.3 km × ₹16/km)".
    // The exact list also fixes that the total comes last, which the `pop` below relies on.
    assert.deepEqual(
      r.fare_lines.map((l: { label: string }) => l.label),
      ['Base fare', `Distance (${km.toFixed(1)} km × ₹16/km)`, 'Coupon SAVE20', 'Total'],
    );
    assert.equal(r.fare_lines[0].amount, 50);
    assert.ok(r.fare_lines[2].amount < 0);
    // Takes the total off the list so that the sum covers the parts alone. Lines of 50, 200 and
    // -40 would need a total of 210.
    const total = r.fare_lines.pop();
    // The fare may have a fraction, but the total is a whole number, and the parts have to meet it
    // exactly. Rounding them one by one with no correction could miss it by one.
    assert.equal(total.amount, Math.round(r.fare));
    assert.equal(sum(r.fare_lines), total.amount);
    for (const m of ['rating', 'cancel_reason', 'report_category']) assert.equal(m in r, false, m);

    await send(s, token, { action: 'rate_ride', booking_id: id, rating: 4 });
    const rated = (await receipt(token, id)).json.data;
    assert.equal(rated.rating, 4);
    // Fails if the end time were taken from a timestamp that rating the ride also changes.
    assert.equal(rated.completed_at, r.completed_at, 'rating the ride does not move its end');
  });

  test('lines of a fare sent within the tolerance still add up to what the customer pays', async () => {
    const cases: [string, Record<string, unknown>, string[]][] = [
      [
        'a round trip, 1.5 % above',
        { is_return_trip: true },
        ['Base fare', 'Distance', 'Round trip (× 1.83)', 'Total'],
      ],
      ['one way, ₹0.90 below', {}, ['Base fare', 'Distance', 'Total']],
    ];
    for (const [name, extra, labels] of cases) {
      const { token } = await registerCustomer(s);
      const km = haversineKm(MG_ROAD, INDIRANAGAR);
      // The factor applies to the base fare as well as the distance. An exact one-way price of 100
      // becomes 183 for a round trip, and the fare sent is then 183 × 1.015 = 185.745.
      const exact = (car.base_fare + km * car.per_km_rate) * (extra.is_return_trip ? 1.83 : 1);
      const fare = extra.is_return_trip ? exact * 1.015 : exact - 0.9;
      const id = (await send(s, token, bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }, { ...extra, fare })))
        .json.booking_id;
      const r = (await receipt(token, id)).json.data;
      // Labels are cut at the first bracket, so distances and factors are not compared. The number
      // of lines still is: the small difference has to be absorbed without a line of its own.
      assert.deepEqual(
        r.fare_lines.map((l: { label: string }) => l.label.split(' (')[0]),
        labels.map((l) => l.split(' (')[0]),
        name,
      );
      const total = r.fare_lines.pop();
      assert.equal(total.amount, Math.round(r.fare), name);
      assert.equal(sum(r.fare_lines), total.amount, name);
      await send(s, token, { action: 'cancel_booking', id });
    }
  });

  test('a cancelled ride carries its reason and fee; another customer or a missing id gets 404', async () => {
    const { token } = await registerCustomer(s);
    const other = await registerCustomer(s);
    const id = (await send(s, token, bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }))).json.booking_id;
    // Someone else's booking gives the same 404 as an id that does not exist, so the answer does
    // not reveal that it is there. An id of 0 is malformed and gives 400.
    assert.equal((await receipt(other.token, id)).status, 404);
    assert.equal((await receipt(token, id + 1000)).status, 404);
    assert.equal((await receipt(token, 0)).status, 400);
    assert.equal((await read(s, null, `action=get_receipt&id=${id}`)).status, 401);
    await send(s, token, { action: 'cancel_booking', id });
    const r = (await receipt(token, id)).json.data;
    assert.equal(r.status, 'cancelled');
    assert.equal(r.cancel_reason, 'Cancelled by customer');
    // A fee of zero is still present as a member, while a coupon or an end time that does not
    // apply is left out.
    assert.equal(r.cancellation_fee, 0);
    assert.equal('coupon_code' in r, false);
    assert.equal('completed_at' in r, false);
  });
});

describe('report_issue', () => {
  const report = (token: string, body: Record<string, unknown>, key?: string) =>
    send(s, token, { action: 'report_issue', ...body }, key);

  // Booking and cancelling at once is the quickest way to a ride that can be reported, since
  // cancelled rides are accepted too.
  async function cancelledRide(token: string): Promise<number> {
    const id = (await send(s, token, bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }))).json.booking_id;
    await send(s, token, { action: 'cancel_booking', id });
    return id;
  }

  test('refusals: category, text, someone else’s booking', async () => {
    const { token } = await registerCustomer(s);
    const other = await registerCustomer(s);
    const id = await cancelledRide(token);
    // Text of nothing but white space counts as missing, while a value that is not a string gets a
    // message of its own.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['unknown category', { booking_id: id, category: 'price', text: 'x' }, 400, /lost_item, fare, rider/],
      ['category missing', { booking_id: id, text: 'x' }, 400, /lost_item, fare, rider/],
      ['text missing', { booking_id: id, category: 'fare' }, 400, /describe the problem/],
      ['text only spaces', { booking_id: id, category: 'fare', text: ' \n\t ' }, 400, /describe the problem/],
      ['text not text', { booking_id: id, category: 'fare', text: 12 }, 400, /problem in words/],
      ['booking missing', { category: 'fare', text: 'x' }, 400, /booking id/],
    ];
    for (const [name, body, code, message] of cases) {
      const r = await report(token, body);
      assert.equal(r.status, code, name);
      assert.match(r.json.message, message, name);
    }
    // The body is valid here, so the refusal can only come from the ownership of the booking.
    assert.equal((await report(other.token, { booking_id: id, category: 'fare', text: 'x' })).status, 404);
  });

  test('a repeat under its key files one report; the receipt shows it; text is trimmed and cut at 1000', async () => {
    const { token } = await registerCustomer(s);
    const id = await cancelledRide(token);
    // The lengths tell trimming first from cutting first: cutting at 1000 before trimming would
    // keep the two leading spaces and store 998 letters. The letter takes three bytes in UTF-8, so
    // a limit counted in bytes would also show.
    const body = { booking_id: id, category: 'lost_item', text: `  ${'ब'.repeat(1200)}  ` };
    const first = await report(token, body, 'report-1');
    assert.equal(first.status, 200);
    assert.equal(first.json.message, 'Thanks. We will get back to you.');
    const again = await report(token, body, 'report-1');
    // Compares the raw text, so the repeat has to replay the first answer exactly.
    assert.equal(again.text, first.text);
    // The same key with another body is a conflict, not a repeat. The row count below confirms
    // that it stored nothing.
    const reused = await report(token, { ...body, category: 'fare' }, 'report-1');
    assert.equal(reused.status, 422);
    const rows = s.db.prepare('SELECT text FROM booking_reports WHERE booking_id = ?').all(id) as { text: string }[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0].text, 'ब'.repeat(1000));
    assert.equal((await receipt(token, id)).json.data.report_category, 'lost_item');
  });

  test('at most 5 reports per ride and 20 per customer a day', async () => {
    const { token } = await registerCustomer(s);
    const rides = [];
    for (let i = 0; i < 5; i++) rides.push(await cancelledRide(token));
    const file = (id: number) => report(token, { booking_id: id, category: 'other', text: 'Something happened.' });
    for (let i = 0; i < 5; i++) assert.equal((await file(rides[0])).status, 200);
    const sixth = await file(rides[0]);
    assert.equal(sixth.status, 429);
    assert.match(sixth.json.message, /at most 5 reports about one ride/);
    // Three rides with 5 reports each bring the customer from 5 to 20. The refused sixth report
    // must not count, or the last of these fifteen would be refused. The fifth ride has no reports
    // yet, so its refusal can only come from the daily limit.
    for (const id of rides.slice(1, 4)) for (let i = 0; i < 5; i++) assert.equal((await file(id)).status, 200);
    const twentyFirst = await file(rides[4]);
    assert.equal(twentyFirst.status, 429);
    assert.match(twentyFirst.json.message, /at most 20 reports a day/);
    // One millisecond past 24 hours puts the earlier reports outside the day.
    s.clock.t += 24 * 60 * 60 * 1000 + 1;
    assert.equal((await file(rides[4])).status, 200);
  });
});
