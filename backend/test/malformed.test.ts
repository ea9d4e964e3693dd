/*
 * Walks the route table and posts or queries every action with broken values, swapping one member
 * at a time into a body that is otherwise plausible. Requests overlap, up to eight at once, and
 * bad replies are collected in a shared list that is compared with an empty one at the end,
 * together with the server's log. A second test pins the exact replies to two kinds of bad input.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { ROUTES } from '../src/routes.ts';
import {
  BOOKING,
  INDIRANAGAR,
  KEY,
  MG_ROAD,
  bookingBody,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';

// Every route, every action, with a table of malformed inputs: the answer is an error reply
// (or a success), never a 5xx, and nothing is logged as an internal error.

let s: TestServer;
let token: string;
before(async () => {
  // Limits would refuse most of these before their members are read; here the readers are tested.
  s = await startTestServer({ clientLimit: 0, bookingLimit: 0, sharedMatchLimit: 0 });
  token = (await registerCustomer(s)).token;
});
after(() => s.stopAndClean());

/**
 * Reuses connections for the thousands of requests. With at most four sockets, some of the eight
 * requests in flight wait inside the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
after(() => agent.destroy());

interface Sent {
  status: number;
  text: string;
}

/** A request with its path exactly as given (no URL parsing on the way). */
function send(method: string, rawPath: string, body?: string, headers: Record<string, string> = {}): Promise<Sent> {
  // Resolves for any status once the whole body has arrived and rejects only when the connection
  // fails. The caller's headers are spread last, so they can replace the defaults.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: s.port,
        method,
        path: rawPath,
        agent,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Idempotency-Key': 'malformed-walk',
          'X-Goog-Api-Key': KEY,
          'X-Goog-FieldMask': '*',
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Balanced brackets: deep(2) is "[[]]". The text is valid JSON, so only its depth can be objected
 * to.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * The first five make decodeURIComponent throw, being cut short, not hexadecimal or not valid
 * UTF-8. The last decodes without error, to a NUL character.
 */
const BAD_ESCAPES = ['%E0%A4%A', '%', '%zz', '%C0%AF', '%ED%A0%80', '%00'];

/** Member values that no reader expects, as JSON text. */
const VALUES = [
  deep(20000),
  deep(30),
  '{}',
  '[]',
  '""',
  '"\\ud800"',
  '1e308',
  'true',
  'null',
  `"${'9'.repeat(5000)}"`,
  '{"__proto__":{"x":1}}',
  `[${Array(10000).fill('{"address":"x","lat":1,"lng":1}').join(',')}]`,
];

/** Member names the handlers read. */
const MEMBERS = [
  'action',
  'phone',
  'password',
  'new_password',
  'otp',
  'full_name',
  'email',
  'city',
  'address',
  'fcm_token',
  'profile_image_base64',
  'lat',
  'lot',
  'lng',
  'id',
  'booking_id',
  'rating',
  'code',
  'fare',
  'distance',
  'ride_type_id',
  'pickup_address',
  'dropoff_address',
  'pickup_lat',
  'pickup_lng',
  'dropoff_lat',
  'dropoff_lng',
  'stops',
  'coupon_id',
  'discount_amount',
  'passengers_count',
  'is_shared',
  'is_return_trip',
  'matched_rider_id',
];

/**
 * Built when the module loads, before any server runs, so the ride type is written out here
 * instead of being fetched.
 */
const create = bookingBody({ id: 4, base_fare: 60, per_km_rate: 18 }, { pickup: MG_ROAD, dropoff: INDIRANAGAR });

/** A body that gets far into the action's handler, for the members to be swapped into. */
function baseBody(action: string): Record<string, unknown> {
  const bodies: Record<string, Record<string, unknown>> = {
    create_booking: { ...create, is_shared: 1, fare: create.fare / 4 },
    find_matching_shared_rides: { ...create, passengers_count: 1 },
    validate_coupon: { code: 'FLAT50', fare: 200 },
    cancel_booking: { id: 1 },
    rate_ride: { booking_id: 1, rating: 5 },
    update_profile: { full_name: 'A', email: '', city: '', address: '', password: '' },
    send_otp: { phone: '9876500001' },
    verify_otp: { phone: '9876500001', otp: '1234' },
    reset_password: { phone: '9876500001', new_password: 'secret12' },
  };
  // Actions without an entry above get a general set of members, so a newly added action is still
  // walked.
  return {
    action,
    ...(bodies[action] ?? { phone: '9876500001', password: 'secret12', full_name: 'A', lat: 12.9, lot: 77.6 }),
  };
}

/** Replaces one member of a JSON object text with raw JSON text. */
function withMember(body: Record<string, unknown>, name: string, valueJson: string): string {
  // Works on a copy, because the caller uses the same base for every name and value.
  const rest = { ...body };
  // Removing the old member first keeps its name from appearing twice in the text.
  delete rest[name];
  const text = JSON.stringify(rest);
  // Splices before the closing brace: {"a":1} with name b and value [] becomes {"a":1,"b":[]}. The
  // comma is left out when nothing else remains, as "{}" has length 2. Working on text sends the
  // value exactly as written, which parsing and serialising again would not promise.
  return `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}${JSON.stringify(name)}:${valueJson}}`;
}

/**
 * Collected instead of asserted at once, so one run reports every bad reply.
 */
const failures: string[] = [];
const pending = new Set<Promise<void>>();
/** Checks one reply; a few requests are in flight at once. */
async function expectNo5xx(label: string, sent: () => Promise<Sent>): Promise<void> {
  // Waits for room, not for the reply: with eight in flight it pauses until one settles. The
  // promise returned here therefore resolves before this request is answered.
  while (pending.size >= 8) await Promise.race(pending);
  const p = sent().then((r) => check(label, r));
  pending.add(p);
  void p.finally(() => pending.delete(p));
}

/**
 * A reply passes when its status is below 500 and its text starts with an opening brace, so a 400
 * or 401 with a JSON object is fine. Only the first 120 characters are kept, to hold the report
 * readable.
 */
function check(label: string, r: Sent): void {
  if (r.status >= 500 || !/^\{"status":"(error|success)"|^\{"error":|^\{/.test(r.text))
    failures.push(`${label}: ${r.status} ${r.text.slice(0, 120)}`);
}

test('every route and action answers malformed input without a 5xx', async () => {
  for (const [path, route] of ROUTES) {
    // A route whose handler is a plain function counts as one nameless action, a map gives one per
    // key, and a route without GET gives none.
    const getActions = typeof route.get === 'function' ? [''] : [...(route.get?.keys() ?? [])];
    for (const action of getActions) {
      for (const bad of [...BAD_ESCAPES, '', 'NaN', 'Infinity', '1e309', '-1', '99999999999999999999']) {
        // All members carry the same bad value in a single query, so one request covers every
        // name; the POST walk below swaps them singly.
        const query = MEMBERS.map((m) => `${m}=${bad}`).join('&');
        await expectNo5xx(`GET ${path} ${action} ${bad}`, () => send('GET', `${path}?action=${action}&${query}`));
      }
      await expectNo5xx(`GET ${path} repeated`, () => send('GET', `${path}?action=${action}&action=x&id=1&id=2`));
    }
    const postActions =
      route.post === undefined ? [] : typeof route.post === 'function' ? [''] : [...route.post.keys()];
    for (const action of postActions) {
      const base =
        action === ''
          ? { phone: '9876500001', password: 'secret12', full_name: 'A', lat: 12.9, lot: 77.6 }
          : baseBody(action);
      await expectNo5xx(`POST ${path} ${action} deep body`, () => send('POST', path, deep(20000)));
      await expectNo5xx(`POST ${path} ${action} deep object`, () =>
        send('POST', path, '{"a":'.repeat(20000) + '1' + '}'.repeat(20000)),
      );
      // Joins the members of the base body with the common list; the Set keeps a name found in
      // both from being sent twice.
      for (const name of new Set([...Object.keys(base), ...MEMBERS])) {
        for (const value of VALUES) {
          await expectNo5xx(`POST ${path} ${action} ${name}=${value.slice(0, 20)}`, () =>
            send('POST', path, withMember(base, name, value)),
          );
        }
      }
    }
    // Here the bad escape stands in the path itself as well as in the action.
    for (const bad of BAD_ESCAPES) await expectNo5xx(`${path}${bad}`, () => send('GET', `${path}${bad}?action=${bad}`));
  }

  const others = [
    '/maps/api/geocode/json?latlng=',
    '/maps/api/place/autocomplete/json?input=',
    '/maps/api/place/details/json?place_id=',
    '/maps/api/directions/json?origin=',
    '/v1/places/',
    '/uploads/riders/',
    '/dev/otp?phone=',
    '/health?x=',
  ];
  for (const prefix of others) {
    for (const bad of BAD_ESCAPES) {
      // Only the /maps/ paths get the key in their query; the others rely on the header that send
      // adds.
      const key = prefix.startsWith('/maps/') ? `&key=${KEY}&destination=${bad}` : '';
      await expectNo5xx(`GET ${prefix}${bad}`, () => send('GET', `${prefix}${bad}${key}`));
    }
  }
  for (const path of ['/v1/places:autocomplete', '/directions/v2:computeRoutes']) {
    await expectNo5xx(`POST ${path} deep body`, () => send('POST', path, deep(20000)));
    for (const value of VALUES) {
      for (const name of ['input', 'origin', 'destination', 'intermediates', 'locationBias', 'routeModifiers']) {
        await expectNo5xx(`POST ${path} ${name}=${value.slice(0, 20)}`, () =>
          send('POST', path, `{"${name}":${value}}`),
        );
      }
    }
  }
  // Up to eight requests may still be open. Without this wait their failures could arrive after
  // the list is compared.
  await Promise.all(pending);
  assert.deepEqual(failures, []);
  // Catches what the replies alone cannot show: an internal error that was logged although the
  // client got an acceptable status.
  assert.deepEqual(
    s.logs.filter((line) => line.startsWith('Internal error')),
    [],
  );
});

test('a 20,000-deep body with an Idempotency-Key and a bad % escape are each a 400', async () => {
  // The helper adds an Idempotency-Key to each request, so this deep body arrives with one without
  // naming it here.
  const r = await send('POST', BOOKING, `{"action":"create_booking","stops":${deep(20000)}}`);
  assert.equal(r.status, 400);
  assert.deepEqual(JSON.parse(r.text), { status: 'error', message: 'The request is nested too deeply.' });
  // The bad escape sits once in the path and twice in a query value, and all three must give the
  // same message.
  for (const path of [
    '/v1/places/%E0%A4%A',
    `${BOOKING}?action=check_booking_status&id=%E0%A4%A`,
    '/dev/otp?phone=%',
  ]) {
    const bad = await send('GET', path);
    assert.equal(bad.status, 400, path);
    assert.deepEqual(JSON.parse(bad.text), {
      status: 'error',
      message: 'The address of the request has a bad % escape.',
    });
  }
});
