/*
 * Breaks off or edits the state of a server, starts another on the same data folder and checks
 * that no running booking is lost; a last test counts database reads under a long queue. The rule
 * behind the recovery tests is that a running booking must stand in some rider's plan, which
 * `stranded` checks straight in the database. `crash` leaves the folder in place for the next
 * start, and `driveAllToEnd` then shows that the rides still finish. The server that comes last in
 * a test removes the folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { DB } from '../src/db.ts';
import {
  BOOKING,
  INDIRANAGAR,
  MG_ROAD,
  bookingBody,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// What survives a crash, and what a simulation tick costs with many waiting bookings.

const ACTIVE = "('assigned', 'accepted', 'arriving', 'started')";

/** Running bookings that no rider has in its plan: these would never end. */
function stranded(db: DB): number[] {
  // Gathers the booking ids of all plans first, then keeps the running bookings missing from that
  // set. Pending bookings are not looked at, since they have no rider yet.
  const held = new Set<number>();
  for (const r of db.prepare('SELECT plan FROM riders').all() as { plan: string }[])
    for (const stop of JSON.parse(r.plan) as { booking_id: number }[]) held.add(stop.booking_id);
  const active = db.prepare(`SELECT id FROM bookings WHERE status IN ${ACTIVE}`).all() as { id: number }[];
  return active.map((b) => b.id).filter((id) => !held.has(id));
}

/** Stops the server the way `kill -9` would: no last save of the riders, nothing tidied. */
function crash(s: TestServer): void {
  // Open keep-alive connections would otherwise hold the HTTP server open after `close`.
  s.server.closeAllConnections();
  s.server.close();
  s.db.close();
}

/** Books a bike ride for each of `n` new customers. */
async function bookBikes(s: TestServer, n: number): Promise<{ token: string; id: number }[]> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const { token } = await registerCustomer(s);
    const bike = (await s.get(`${BOOKING}?action=get_ride_types`, token)).json.data.find((t: any) => t.name === 'Bike');
    const r = await s.post(BOOKING, bookingBody(bike, { pickup: MG_ROAD, dropoff: INDIRANAGAR }), token);
    assert.equal(r.json.status, 'success', r.json.message);
    out.push({ token, id: r.json.booking_id as number });
  }
  return out;
}

async function driveAllToEnd(s: TestServer, bookings: { token: string; id: number }[]): Promise<string[]> {
  const statuses = async () =>
    Promise.all(
      bookings.map(
        async (b) => (await s.get(`${BOOKING}?action=check_booking_status&id=${b.id}`, b.token)).json.data.status,
      ),
    );
  // Reads before it advances, so bookings that have already ended cost no step. After 800 rounds
  // it returns whatever the statuses are, in the order of `bookings`, and the caller's comparison
  // fails instead of the test hanging.
  for (let i = 0; i < 800; i++) {
    const now = await statuses();
    if (now.every((st) => st === 'completed' || st === 'cancelled')) return now;
    s.sim.advance(5);
  }
  return statuses();
}

test('a crash in the middle of a tick leaves every running booking in its rider’s plan', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-crash-'));
  const clock = { t: Date.UTC(2026, 5, 1, 6, 30) };
  let callsBeforeCrash = Infinity;
  const now = () => {
    // Counts down before comparing. Infinity stays Infinity, so the setup runs undisturbed; with 1
    // left, the first call reaches 0 and passes, and the second reaches -1 and throws.
    if (--callsBeforeCrash < 0) throw new Error('crashed');
    return clock.t;
  };
  const first = await startTestServer({ dataDir, now });
  const bookings = await bookBikes(first, 3);
  // The first assignment goes through; the process dies while the second is being made.
  callsBeforeCrash = 1;
  assert.throws(() => first.sim.advance(10), /crashed/);
  crash(first);

  const second = await startTestServer({ dataDir, now: () => clock.t });
  try {
    // Checked before the simulation is advanced, so the stored state has to be consistent as soon
    // as the server is up.
    assert.deepEqual(stranded(second.db), []);
    assert.deepEqual(await driveAllToEnd(second, bookings), ['completed', 'completed', 'completed']);
  } finally {
    await second.stopAndClean();
  }
});

test('on start, a running booking that no rider holds is assigned again, or ends if it had started', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-recover-'));
  const first = await startTestServer({ dataDir });
  const bookings = await bookBikes(first, 2);
  first.sim.advance(10);
  await first.close();
  // As an earlier version could leave them after a crash: running, with the riders' plans empty.
  const editor = await startTestServer({ dataDir });
  editor.db.prepare("UPDATE bookings SET status = 'arriving' WHERE id = ?").run(bookings[0].id);
  editor.db.prepare("UPDATE bookings SET status = 'started' WHERE id = ?").run(bookings[1].id);
  editor.db.prepare("UPDATE riders SET plan = '[]'").run();
  // Ends this server without the last save of the riders, which could write their plans from
  // memory over the emptied ones.
  crash(editor);

  const second = await startTestServer({ dataDir });
  try {
    assert.deepEqual(stranded(second.db), []);
    const record = async (b: { token: string; id: number }) =>
      (await second.get(`${BOOKING}?action=check_booking_status&id=${b.id}`, b.token)).json.data;
    // A ride that had not begun can go back to the queue, so its rider is cleared. One that had
    // started is cancelled with a reason instead.
    assert.equal((await record(bookings[0])).status, 'pending');
    assert.equal((await record(bookings[0])).rider_id, undefined);
    const interrupted = await record(bookings[1]);
    assert.equal(interrupted.status, 'cancelled');
    assert.equal(interrupted.cancel_reason, 'Ride interrupted');
    assert.deepEqual(await driveAllToEnd(second, bookings), ['completed', 'cancelled']);
  } finally {
    await second.stopAndClean();
  }
});

test('a tick reads only the waiting bookings it can give a rider, however many wait', async () => {
  const s = await startTestServer();
  try {
    // 2,000 bike bookings of 2,000 customers, made straight in the database; 3 bikes are free.
    const bikeType = (s.db.prepare("SELECT id FROM ride_types WHERE name = 'Bike'").get() as { id: number }).id;
    const addCustomer = s.db.prepare(
      "INSERT INTO customers (full_name, phone, password_hash, created_at) VALUES ('Crowd', ?, 'x', 0)",
    );
    const addBooking = s.db.prepare(
      `INSERT INTO bookings (customer_id, ride_type_id, status, pickup_address, dropoff_address, pickup_lat, pickup_lng,
         dropoff_lat, dropoff_lng, stops, fare, distance, is_return_trip, is_shared, passengers_count, discount_amount,
         created_at, updated_at)
       VALUES (?, ?, 'pending', 'A', 'B', ?, ?, ?, ?, '[]', 50, 3, 0, 0, 1, 0, 0, 0)`,
    );
    // One transaction around the 4,000 inserts saves a commit for each of them.
    const ids: number[] = s.db.transaction(() =>
      Array.from({ length: 2000 }, (_, i) => {
        const customer = Number(addCustomer.run(String(6000000000 + i)).lastInsertRowid);
        return Number(
          addBooking.run(customer, bikeType, MG_ROAD.lat, MG_ROAD.lng, INDIRANAGAR.lat, INDIRANAGAR.lng)
            .lastInsertRowid,
        );
      }),
    )();
    // Rows written straight to the database bypass the booking request, so the simulation has to
    // be told of them. They are announced in order of insertion.
    for (const id of ids) s.sim.bookingCreated(id, bikeType);

    // Reaches into the simulation's prepared statements to count single-booking reads. The
    // original `get` is bound before it is replaced, because the wrapper sits on the same object
    // and would otherwise call itself. Reads through other statements are not counted.
    const statement = (s.sim as unknown as { q: Record<string, { get: (...a: unknown[]) => unknown }> }).q.booking;
    const read = statement.get.bind(statement);
    let reads = 0;
    statement.get = (...args: unknown[]) => {
      reads++;
      return read(...args);
    };
    s.sim.advance(60); // 30 steps
    // Three free bikes allow three reads. Looking at just one waiting booking in each of the 30
    // steps would already break the limit.
    assert.ok(reads <= 3, `${reads} bookings read`);
    const counts = () =>
      Object.fromEntries(
        (s.db.prepare('SELECT status, COUNT(*) AS n FROM bookings GROUP BY status').all() as any[]).map((r) => [
          r.status,
          r.n,
        ]),
      );
    assert.equal(counts().pending, 1997, 'three got a rider');
    // Those that wait too long still end, oldest first, without being read.
    s.sim.advance(600);
    // GROUP BY gives no row for a status without bookings, so the count is undefined once nothing
    // is pending.
    assert.equal(counts().pending ?? 0, 0);
    // `reads` was not reset, so the limit of 10 covers both advances, including the end of the
    // 1,997 bookings left waiting.
    assert.ok(reads <= 10, `${reads} bookings read`);
  } finally {
    await s.stopAndClean();
  }
});
