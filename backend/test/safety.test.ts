/*
 * Drives a test server over HTTP to check what a customer, a stranger holding a trip link and the
 * operator of the machine may see of a ride. The tests share one server and one ride type, set up
 * before any test, and each books its own rides so that results can be told apart by booking id.
 * The server's clock is shared too: the link expiry test moves it 31 minutes forward and leaves it
 * there. Tests that need other settings, such as a low request limit or development mode off,
 * start a server of their own and stop it in a finally block.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';
import { bookingBody, INDIRANAGAR, MG_ROAD, registerCustomer, startTestServer, type TestServer } from './helpers.ts';
import { driveUntil, read, rideTypes, send, statusOf } from './ride_helpers.ts';

// The ride PIN and the vehicle to look for, live trip links and the public page behind them,
// and emergency alerts.

const TRACK = '/appapi/public/track.php';
/**
 * An allow-list for the public page: a member outside it fails the link test, so a new public
 * field has to be added here on purpose. A listed member may be absent, as most are once the ride
 * is completed.
 */
const PUBLIC_MEMBERS = new Set([
  'status',
  'rider_first_name',
  'vehicle_model',
  'vehicle_colour',
  'vehicle_number',
  'current_lat',
  'current_lng',
  'eta_seconds',
  'dropoff_area',
]);

let s: TestServer;
let car: any;

// Reading the ride types takes a session, so a customer is registered just for that. The share
// base URL has a path, which lets the link test see that `/app` is kept in front of `/t/`.
before(async () => {
  s = await startTestServer({ riderCount: 20, shareBaseUrl: 'https://ride.example/app' });
  car = (await rideTypes(s, (await registerCustomer(s)).token)).find((t) => t.name === 'Car');
});
after(() => s.stopAndClean());

/**
 * The null session matters: the page has to open for someone who holds the link and nothing else.
 */
const track = (token: string) => read(s, null, `token=${token}`, TRACK);

/** A customer with a booking from MG Road to Indiranagar, driven until `until`. */
async function ride(name: string, until = 'assigned') {
  // The name goes into the account and, below, into the pickup address, so one search for it on
  // the public page catches a leak from either.
  const c = await registerCustomer(s, name);
  const id = (
    await send(
      s,
      c.token,
      bookingBody(
        car,
        { pickup: MG_ROAD, dropoff: INDIRANAGAR },
        { pickup_address: `${name}'s home, 12 Church Street`, dropoff_address: '7 CMH Road, Indiranagar' },
      ),
    )
  ).json.booking_id as number;
  // Pending is how the booking starts out, so there is nothing to drive; any other value is handed
  // to the simulation helper as the status to reach.
  if (until !== 'pending') await driveUntil(s, c.token, id, until);
  return { ...c, id };
}

/**
 * The key is optional because two kinds of repeat are tested: a resend under a key, and a fresh
 * request without one that must still find the ride's existing link.
 */
const shareLink = (token: string, bookingId: number, key?: string) =>
  send(s, token, { action: 'create_share_link', booking_id: bookingId }, key);

describe('the ride PIN, the vehicle and the stand-in number', () => {
  test('a PIN from assignment until the start, the same on every read; colour, rating and a number that is not the rider’s', async () => {
    // Stopping at pending gives a look at the ride before a rider exists. The `in` checks below
    // want the members absent; a null value would fail them.
    const c = await ride('Meera Iyer', 'pending');
    const pending = await statusOf(s, c.token, c.id);
    for (const m of ['ride_pin', 'vehicle_colour', 'rider_rating', 'contact_number'])
      assert.equal(m in pending, false, m);

    const assigned = await driveUntil(s, c.token, c.id, 'assigned');
    // The match needs a string, so a PIN such as 0042 keeps its leading zeros.
    assert.match(assigned.ride_pin, /^\d{4}$/);
    assert.equal(typeof assigned.vehicle_colour, 'string');
    assert.ok(assigned.rider_rating >= 0 && assigned.rider_rating <= 5);
    assert.match(assigned.contact_number, /^\d{10,12}$/);
    assert.notEqual(assigned.contact_number, assigned.rider_phone);
    // Statuses are visited in the order a ride passes through them, each compared with the
    // snapshot taken at assignment.
    for (const want of ['accepted', 'arriving']) {
      const d = await driveUntil(s, c.token, c.id, want);
      assert.equal(d.ride_pin, assigned.ride_pin, want);
      assert.equal(d.contact_number, assigned.contact_number, want);
    }
    const started = await driveUntil(s, c.token, c.id, 'started');
    assert.equal('ride_pin' in started, false, 'no PIN once the ride has started');
    // The two values end at different moments: the PIN goes when the ride starts, the contact
    // number stays until it is completed.
    assert.equal(started.contact_number, assigned.contact_number);
    const done = await driveUntil(s, c.token, c.id, 'completed');
    assert.equal('contact_number' in done, false);
  });

  test('PINs are not a function of the booking', async () => {
    // A set drops repeats, so its size counts distinct PINs. Asking for five of six tolerates one
    // chance repeat: six PINs form 15 pairs, about a 0.15% chance of a match if all 10,000 values
    // are equally likely.
    const pins = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const c = await ride(`Rider test ${i}`);
      pins.add((await statusOf(s, c.token, c.id)).ride_pin);
      await send(s, c.token, { action: 'cancel_booking', id: c.id });
    }
    // Six bookings in a row would share a pattern if the PIN came from the id; random ones rarely repeat.
    assert.ok(pins.size >= 5, [...pins].join(' '));
  });
});

describe('live trip links', () => {
  test('one link per ride; the public page shows the car and nothing about the customer', async () => {
    const a = await ride('Kavya Menon');
    const b = await ride('Rohan Das');
    const first = await shareLink(a.token, a.id, 'share-a');
    assert.equal(first.status, 200, first.text);
    const link = first.json.data;
    // 32 lower-case hex digits stand for 128 bits; the shape checks in the next test rely on this
    // form.
    assert.match(link.token, /^[0-9a-f]{32}$/);
    assert.equal(link.url, `https://ride.example/app/t/${link.token}`);
    assert.equal(link.expires_at, null, 'no end while the ride goes on');
    assert.equal((await shareLink(a.token, a.id)).json.data.token, link.token, 'asking again gives the same link');
    // The answer is 404 and not 403, so a stranger's request reads as if there were no such ride.
    assert.equal((await shareLink(b.token, a.id)).status, 404, 'only for your own ride');
    const bLink = (await shareLink(b.token, b.id)).json.data.token;
    assert.notEqual(bLink, link.token);

    const page = await track(link.token);
    assert.equal(page.status, 200, page.text);
    const data = page.json.data;
    assert.deepEqual(Object.keys(page.json).sort(), ['data', 'status']);
    for (const m of Object.keys(data)) assert.ok(PUBLIC_MEMBERS.has(m), `unexpected member ${m}`);
    // The customer's own view serves as the reference, since the assigned rider and vehicle are
    // not known in advance.
    const own = await statusOf(s, a.token, a.id);
    assert.equal(data.status, 'assigned');
    assert.equal(data.vehicle_number, own.vehicle_number);
    assert.equal(data.rider_first_name, own.rider_name.split(' ')[0]);
    assert.equal(data.vehicle_colour, own.vehicle_colour);
    assert.equal(typeof data.current_lat, 'number');
    assert.equal(typeof data.eta_seconds, 'number');
    // Only the area may come through: '7 CMH Road, Indiranagar' turns into 'Indiranagar', and the
    // street is among the strings searched for below.
    assert.equal(data.dropoff_area, 'Indiranagar');
    // The raw reply text is searched, not the parsed data, so a leak anywhere in the body counts.
    // The coordinates are included because the pickup point gives away a home as surely as its
    // address.
    for (const secret of ['Kavya', a.phone, 'Church Street', 'CMH Road', String(MG_ROAD.lat), String(INDIRANAGAR.lat)])
      assert.ok(!page.text.includes(secret), `the page reveals ${secret}`);
    // Another ride's token shows that ride, never this one.
    const other = (await track(bLink)).json.data;
    assert.equal(other.vehicle_number, (await statusOf(s, b.token, b.id)).vehicle_number);
    assert.ok(!JSON.stringify(other).includes('Rohan'));
  });

  test('tokens of the wrong shape, unknown, revoked or past their end open nothing', async () => {
    const c = await ride('Farah Khan');
    const token = (await shareLink(c.token, c.id)).json.data.token as string;
    // Changing the first digit keeps the length and the alphabet, for example 3f… becomes af…, so
    // this token passes the shape check and reaches the lookup. That is why it expects 404 where
    // the malformed ones expect 400.
    const flipped = (token[0] === 'a' ? 'b' : 'a') + token.slice(1);
    const shapes: [string, string, number][] = [
      ['truncated', token.slice(0, 31), 400],
      ['one character more', `${token}0`, 400],
      ['upper case', token.toUpperCase(), 400],
      ['empty', '', 400],
      ['unknown', flipped, 404],
    ];
    for (const [name, t, code] of shapes) {
      const r = await track(encodeURIComponent(t));
      assert.equal(r.status, code, name);
      // The exact member list shows that a refusal carries no trip data.
      assert.deepEqual(Object.keys(r.json).sort(), ['message', 'status'], name);
    }
    // Here the parameter is missing altogether, a different case from the empty value in the
    // table.
    assert.equal((await read(s, null, 'x=1', TRACK)).status, 400, 'no token');

    // The repeat with the same key must return the first reply unchanged, character for character.
    const revoked = await send(s, c.token, { action: 'revoke_share_link', booking_id: c.id }, 'revoke-1');
    assert.equal(revoked.json.data.revoked, true);
    assert.equal(
      (await send(s, c.token, { action: 'revoke_share_link', booking_id: c.id }, 'revoke-1')).text,
      revoked.text,
    );
    const gone = await track(token);
    assert.equal(gone.status, 404);
    assert.equal(gone.json.message, 'This trip link is no longer active.');
    // The renewed token carries the rest of the test, because the revoked one stays closed.
    const renewed = (await shareLink(c.token, c.id)).json.data.token;
    assert.notEqual(renewed, token, 'a new link after a revoke');

    await driveUntil(s, c.token, c.id, 'completed');
    const ended = await track(renewed);
    assert.equal(ended.status, 200);
    assert.deepEqual(
      Object.keys(ended.json.data).sort(),
      ['dropoff_area', 'status'],
      'no car or position after the ride',
    );
    assert.equal(ended.json.data.status, 'completed');
    const again = (await shareLink(c.token, c.id)).json.data;
    assert.equal(again.token, renewed, 'the live link, also after the ride');
    assert.match(again.expires_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The steps land on either side of the 30-minute end: 29 minutes after completion the page
    // still opens, and at 29 + 2 = 31 minutes it is gone.
    s.clock.t += 29 * 60 * 1000;
    assert.equal((await track(renewed)).status, 200);
    s.clock.t += 2 * 60 * 1000;
    assert.equal((await track(renewed)).status, 404, 'ended 30 minutes after the ride');
    // Once the link has run out a new one is refused; otherwise asking again would reopen a
    // finished trip.
    const late = await shareLink(c.token, c.id);
    assert.equal(late.status, 409);
    assert.match(late.json.message, /ride has ended/);
  });

  test('the public page is limited per client address', async () => {
    const limited = await startTestServer({ riderCount: 4, trackLimit: 3 });
    try {
      const codes = [];
      // Requests go one after another so the order of the codes is certain. Lookups that fail
      // count towards the limit as well: three 404s use it up and the fourth gets 429.
      for (let i = 0; i < 4; i++) codes.push((await read(limited, null, `token=${'0'.repeat(32)}`, TRACK)).status);
      assert.deepEqual(codes, [404, 404, 404, 429]);
    } finally {
      await limited.stopAndClean();
    }
  });
});

describe('emergency alerts', () => {
  const sos = (token: string, body: Record<string, unknown>, key?: string) =>
    send(s, token, { action: 'raise_sos', ...body }, key);
  const alerts = async () => (await fetch(`${s.url}/dev/sos`)).json() as Promise<{ alerts: any[] }>;

  test('an alert is stored once with its time and position, and listed for this machine', async () => {
    const c = await ride('Nisha Pillai');
    // Latitude is sent as text and longitude as a number; both must come back from the list as
    // numbers.
    const body = { booking_id: c.id, lat: '12.97611', lng: 77.60123 };
    const first = await sos(c.token, body, 'sos-1');
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.message, 'Your emergency alert was sent.');
    assert.equal((await sos(c.token, body, 'sos-1')).text, first.text, 'a lost reply sent again');
    // A key belongs to one body: the same key with another latitude is refused, not stored as a
    // second alert.
    assert.equal((await sos(c.token, { ...body, lat: 12.5 }, 'sos-1')).status, 422);
    // The list covers the whole server, so it is narrowed to this booking. Three requests were
    // sent and one alert may remain.
    const mine = (await alerts()).alerts.filter((a) => a.booking_id === c.id);
    assert.equal(mine.length, 1);
    assert.equal(mine[0].lat, 12.97611);
    assert.equal(mine[0].lng, 77.60123);
    assert.match(mine[0].created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.ok(s.logs.some((l) => l.startsWith(`[sos] Emergency alert ${mine[0].id} for booking ${c.id}`)));
  });

  test('refusals: someone else’s ride, half a position, no session', async () => {
    const c = await ride('Divya Shah');
    const other = await registerCustomer(s);
    const cases: [string, string | null, Record<string, unknown>, number][] = [
      ['another customer', other.token, { booking_id: c.id, lat: 12.9, lng: 77.6 }, 404],
      ['latitude only', c.token, { booking_id: c.id, lat: 12.9 }, 400],
      ['latitude out of range', c.token, { booking_id: c.id, lat: 95, lng: 77.6 }, 400],
      ['no session', null, { booking_id: c.id, lat: 12.9, lng: 77.6 }, 401],
    ];
    // Calls `send` directly because the `sos` helper takes only a string token, and the last case
    // has none.
    for (const [name, token, body, code] of cases)
      assert.equal((await send(s, token, { action: 'raise_sos', ...body })).status, code, name);
    const noPosition = await sos(c.token, { booking_id: c.id });
    assert.equal(noPosition.status, 200, 'an alert without a known position still goes out');
  });

  test('the alert list is a development-mode endpoint', async () => {
    const prod = await startTestServer({ riderCount: 4, devMode: false });
    try {
      assert.equal((await fetch(`${prod.url}/dev/sos`)).status, 404);
    } finally {
      await prod.stopAndClean();
    }
  });

  // Looked up while the tests are being declared, since the skip option needs the answer then. It
  // is undefined on a machine with only loopback addresses.
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  test(
    'the alert list answers only this machine',
    { skip: lanAddress ? false : 'no network address on this machine' },
    async () => {
      // Listening on all interfaces is what makes the second request reach the server at all, so
      // that it can be refused with 403.
      const lan = await startTestServer({ riderCount: 4, host: '0.0.0.0', devModeOnNetwork: true });
      try {
        assert.equal((await fetch(`http://127.0.0.1:${lan.port}/dev/sos`)).status, 200);
        const remote = await fetch(`http://${lanAddress}:${lan.port}/dev/sos`);
        assert.equal(remote.status, 403);
        assert.equal(((await remote.json()) as { alerts?: unknown }).alerts, undefined);
      } finally {
        await lan.stopAndClean();
      }
    },
  );
});
