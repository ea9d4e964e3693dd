/*
 * Checks which old bookings the purge deletes and which it must leave, by making over a hundred
 * bookings for one customer and moving the clock. The tests share one server, and each registers
 * its own customer. Bookings are made and ended over HTTP, s.clock.t supplies their age and s.sim
 * moves rides along, while the database is read directly for what the endpoints do not show. The
 * purge runs as part of making a booking, so a clock change has no visible effect until the next
 * one is booked.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  BOOKING,
  INDIRANAGAR,
  MG_ROAD,
  bookingBody,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// Finished bookings beyond a customer's newest 100 (the ride history) go once they are older
// than the retention, with the idempotency keys that point at them; coupon uses stay counted.

let s: TestServer;
let car: any;
const trip = { pickup: MG_ROAD, dropoff: INDIRANAGAR };
const HOUR = 60 * 60 * 1000;
before(async () => {
  // Half a day of retention is 12 hours, the figure that the clock steps of 2, 12 and 24 hours
  // below are chosen around.
  s = await startTestServer({ bookingLimit: 0, bookingRetentionDays: 0.5 });
  const types = (await s.get(`${BOOKING}?action=get_ride_types`, (await registerCustomer(s)).token)).json.data;
  car = types.find((t: any) => t.name === 'Car');
});
after(() => s.stopAndClean());

/**
 * Fails the test on any answer but 200, so the loops below cannot go on with an undefined id.
 * Callers must end one booking before making the next for the same customer.
 */
async function book(token: string, extra: Record<string, unknown> = {}, key?: string): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key) headers['Idempotency-Key'] = key;
  const r = await fetch(`${s.url}${BOOKING}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(bookingBody(car, trip, extra)),
  });
  const json = (await r.json()) as any;
  assert.equal(r.status, 200, json.message);
  return json.booking_id;
}
const cancel = (token: string, id: number) => s.post(BOOKING, { action: 'cancel_booking', id }, token);
/**
 * Asks as the owner, so any status but 200 is taken to mean that the booking has been deleted.
 */
const found = async (token: string, id: number) =>
  (await s.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).status === 200;
const keyKept = (key: string) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?').get(key) as { n: number }).n === 1;

test('finished bookings beyond the newest 100 are purged after the retention; history and coupon uses stay', async () => {
  const { token } = await registerCustomer(s);
  const few = await registerCustomer(s);

  // The oldest: a ride completed with FLAT50 (one use per customer), then a completed one without.
  const fare = bookingBody(car, trip).fare;
  const coupon = (await s.post(BOOKING, { action: 'validate_coupon', code: 'FLAT50', fare }, token)).json.data;
  // Polls the status and advances the simulation 5 seconds at a time. The guard stops after 1000
  // steps, 5000 simulated seconds, so a ride that never ends fails the test and does not hang it.
  const completed = async (id: number) => {
    for (
      let i = 0;
      (await s.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data.status !== 'completed';
      i++
    ) {
      assert.ok(i < 1000, 'the ride ends');
      s.sim.advance(5);
    }
    return id;
  };
  const withCoupon = await completed(
    await book(token, { coupon_id: coupon.coupon_id, discount_amount: 50, fare: fare - 50 }),
  );
  const plain = await completed(await book(token, {}, 'key-of-an-old-ride'));
  const cancelled: number[] = [];
  // Cancelling ends each booking at once, which gives a hundred finished ones without driving any
  // ride.
  for (let i = 0; i < 100; i++) {
    const id = await book(token);
    await cancel(token, id);
    cancelled.push(id);
  }
  const keptFew = await book(few.token);
  await cancel(few.token, keptFew);

  // Within the retention nothing goes.
  s.clock.t += 2 * HOUR;
  await cancel(token, await book(token));
  assert.ok(await found(token, plain), 'kept within the retention');

  // Now 14 hours old, the first bookings are past the 12. The 100 that stay are the one made at 2
  // hours and cancelled[1] to cancelled[99], which leaves cancelled[0] as the newest to go.
  s.clock.t += 12 * HOUR;
  const newest = await book(token);
  await cancel(token, newest);
  // The purge runs as the newest booking is made: the 100 before it stay.
  assert.equal(await found(token, plain), false, 'a ride beyond the newest 100 is gone');
  assert.equal(await found(token, cancelled[0]), false, 'a cancelled one beyond them too');
  assert.equal(keyKept('key-of-an-old-ride'), false, 'and its idempotency key');
  assert.equal(await found(token, withCoupon), true, 'the ride that used FLAT50 stays');
  // The use is counted through the booking that carries the coupon; were that booking purged, the
  // customer could use FLAT50 a second time.
  const again = await s.post(BOOKING, { action: 'validate_coupon', code: 'FLAT50', fare }, token);
  assert.equal(again.json.message, 'You have already used this coupon.');
  for (const id of cancelled.slice(1)) assert.ok(await found(token, id), `booking ${id} is in the newest 100`);
  assert.ok(await found(few.token, keptFew), 'a customer with few rides keeps them all');

  const history = (await s.get(`${BOOKING}?action=get_history`, token)).json.data;
  assert.equal(history.length, 100);
  assert.equal(history[0].id, newest);
  // Counts in the table because the history stops at 100 and would hide the rest. The sum is 1 +
  // 100 + 1 = 102.
  const rows = s.db.prepare(
    'SELECT COUNT(*) AS n FROM bookings WHERE customer_id = (SELECT customer_id FROM bookings WHERE id = ?)',
  );
  assert.equal((rows.get(newest) as { n: number }).n, 102, 'the newest, the 100 before it and the coupon ride');
});

test('a purge that cannot delete a booking something still points at leaves it all and the booking goes through', async () => {
  const { token } = await registerCustomer(s);
  const ids: number[] = [];
  // With 101 finished bookings exactly one, ids[0], falls outside the newest 100, and that is the
  // one the note below refers to.
  for (let i = 0; i < 101; i++) {
    ids.push(await book(token));
    await cancel(token, ids[i]);
  }
  // A table of another feature that points at bookings without deleting along with them.
  s.db.exec('CREATE TABLE booking_notes (booking_id INTEGER NOT NULL REFERENCES bookings(id))');
  s.db.prepare('INSERT INTO booking_notes (booking_id) VALUES (?)').run(ids[0]);
  s.clock.t += 24 * HOUR;
  // Two things are checked here: book itself asserts the 200, so the failed purge did not fail the
  // booking, and the log line below shows that a purge was tried.
  await book(token);
  assert.ok(s.logs.some((line) => line.startsWith('Purge of old bookings failed')));
  assert.ok(await found(token, ids[0]), 'nothing was deleted');
});
