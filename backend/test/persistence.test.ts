/*
 * Books a ride, shuts the server down in the normal way, starts a second one on the same folder
 * and finishes the ride there. The first server is closed but not cleaned, because the second
 * needs its files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { BOOKING, INDIRANAGAR, LOGIN, MG_ROAD, bookingBody, registerCustomer, startTestServer } from './helpers.ts';

test('a restart on the same data folder keeps accounts, bookings and riders without seeding twice', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-restart-'));
  const first = await startTestServer({ dataDir });
  const { token, phone } = await registerCustomer(first);
  const car = (await first.get(`${BOOKING}?action=get_ride_types`, token)).json.data.find((t: any) => t.name === 'Car');
  const id = (await first.post(BOOKING, bookingBody(car, { pickup: MG_ROAD, dropoff: INDIRANAGAR }), token)).json
    .booking_id;
  first.sim.advance(30);
  const before = (await first.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data;
  assert.notEqual(before.status, 'pending');
  await first.close();

  // The token from before the restart is used from here on, so sessions must survive as well.
  const second = await startTestServer({ dataDir });
  try {
    assert.equal((await second.get(`${BOOKING}?action=get_ride_types`, token)).json.data.length, 4);
    // Seeding again on the second start would raise these counts, for example to 24 riders.
    const counts = second.db
      .prepare('SELECT (SELECT COUNT(*) FROM riders) AS riders, (SELECT COUNT(*) FROM coupons) AS coupons')
      .get();
    assert.deepEqual(counts, { riders: 12, coupons: 4 });
    const after = (await second.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data;
    assert.equal(after.rider_id, before.rider_id);
    assert.equal((await second.post(LOGIN, { phone, password: 'secret12', fcm_token: null })).json.status, 'success');
    // Reads the status before each step and gives up after 600 rounds, so a stuck ride fails the
    // assertion below instead of looping forever.
    for (
      let i = 0;
      i < 600 &&
      (await second.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data.status !== 'completed';
      i++
    ) {
      second.sim.advance(10);
    }
    assert.equal(
      (await second.get(`${BOOKING}?action=check_booking_status&id=${id}`, token)).json.data.status,
      'completed',
    );
  } finally {
    await second.stopAndClean();
  }
});
