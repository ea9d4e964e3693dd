/*
 * Drives a running backend over HTTP and raw sockets and checks its answers to requests outside
 * the normal flow: malformed bodies, wrong member types, unknown actions, undeclared content
 * types, foreign origins and odd picture paths. One server and one registered customer are set up
 * first and shared by the tests, so a request that brought the server down would fail the later
 * tests too. Cases sit in tables run by loops, with a label as the assertion message. Requests use
 * the helpers' get and post where ordinary headers will do, and fetch or net where headers or
 * bytes must differ.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { originAllowed } from '../src/http_util.ts';
import {
  BOOKING,
  FORGOT,
  INDIRANAGAR,
  LOCATION,
  LOGIN,
  MG_ROAD,
  PROFILE,
  REGISTER,
  bookingBody,
  registerCustomer,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let token: string;
before(async () => {
  // The server has to be up before registering, because registerCustomer posts to it and throws if
  // the reply is not a success.
  s = await startTestServer();
  token = (await registerCustomer(s)).token;
});
after(() => s.stopAndClean());

/**
 * A well-formed booking that the cases below spread and then spoil in one member, so a refusal
 * points at that member. The trip is about 3.48 km, so the fare is about 25 + 3.48 * 8 = 52.8.
 */
const create = bookingBody({ id: 1, base_fare: 25, per_km_rate: 8 }, { pickup: MG_ROAD, dropoff: INDIRANAGAR });

describe('malformed requests get an error reply, never a crash', () => {
  // Each entry is label, path and body text. An array, a string and null all parse as JSON, so
  // parsing without an error is not enough: the backend must also check that it got an object.
  const raw: [string, string, string][] = [
    ['empty body', LOGIN, ''],
    ['not JSON', LOGIN, 'phone=1234567890'],
    ['truncated JSON', REGISTER, '{"full_name":"A","phone":"98'],
    ['JSON array', FORGOT, '[{"action":"send_otp"}]'],
    ['JSON string', BOOKING, '"create_booking"'],
    ['JSON null', PROFILE, 'null'],
  ];
  test('bodies that are not one JSON object', async () => {
    for (const [label, path, body] of raw) {
      // postRaw sends the text as it stands; post would run it through JSON.stringify and turn it
      // into a valid JSON string.
      const r = await s.postRaw(path, body, token);
      assert.equal(r.status, 400, label);
      assert.equal(r.json.status, 'error', label);
      assert.equal(typeof r.json.message, 'string', label);
    }
    // Bytes that are not UTF-8 at all.
    const bad = await fetch(`${s.url}${LOGIN}`, { method: 'POST', body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) });
    assert.equal(((await bad.json()) as any).status, 'error');
  });

  // These bodies are valid JSON objects, so they get past the parsing checks above and are refused
  // for what a member holds or lacks.
  const members: [string, string, Record<string, unknown>][] = [
    ['login phone as object', LOGIN, { phone: { n: 1 }, password: 'x', fcm_token: null }],
    ['login password as number', LOGIN, { phone: '9876543210', password: 12345678, fcm_token: null }],
    ['login fcm token as array', LOGIN, { phone: '9876543210', password: 'x', fcm_token: [1] }],
    ['register without phone', REGISTER, { full_name: 'A', password: 'secret12' }],
    ['otp as number list', FORGOT, { action: 'verify_otp', phone: '9876543210', otp: [1, 2, 3, 4] }],
    ['action as number', FORGOT, { action: 7, phone: '9876543210' }],
    ['unknown booking action', BOOKING, { action: 'fly' }],
    ['inherited action name', BOOKING, { action: 'toString' }],
    ['ride type as text', BOOKING, { ...create, ride_type_id: 'car' }],
    ['ride type as real', BOOKING, { ...create, ride_type_id: 1.5 }],
    ['latitude out of range', BOOKING, { ...create, pickup_lat: 123.0 }],
    ['fare as boolean', BOOKING, { ...create, fare: true }],
    ['fare missing', BOOKING, (({ fare: _f, ...rest }) => rest)(create)],
    ['stops as object', BOOKING, { ...create, stops: { address: 'x' } }],
    ['stop without address', BOOKING, { ...create, stops: [{ lat: 12.9, lng: 77.6 }] }],
    ['stop with lat only', BOOKING, { ...create, stops: [{ address: 'x', lat: 12.9 }] }],
    ['four stops', BOOKING, { ...create, stops: Array(4).fill({ address: 'x' }) }],
    ['is_shared as 2', BOOKING, { ...create, is_shared: 2 }],
    ['is_return_trip as text', BOOKING, { ...create, is_return_trip: 'yes' }],
    ['address too long', BOOKING, { ...create, pickup_address: 'x'.repeat(5000) }],
    ['cancel id as text', BOOKING, { action: 'cancel_booking', id: 'one' }],
    ['coupon code as number', BOOKING, { action: 'validate_coupon', code: 50, fare: 100.0 }],
    ['coupon fare negative', BOOKING, { action: 'validate_coupon', code: 'FLAT50', fare: -1.0 }],
    [
      'match without drop-off',
      BOOKING,
      {
        action: 'find_matching_shared_rides',
        ride_type_id: 4,
        pickup_lat: 12.9,
        pickup_lng: 77.6,
        passengers_count: 1,
      },
    ],
    ['location as object', LOCATION, { lat: { v: 1 }, lot: '77.5' }],
    [
      'profile name as list',
      PROFILE,
      {
        action: 'update_profile',
        full_name: ['A'],
        email: '',
        address: '',
        city: '',
        password: '',
        profile_image_base64: null,
      },
    ],
    [
      'profile picture as number',
      PROFILE,
      {
        action: 'update_profile',
        full_name: 'A',
        email: '',
        address: '',
        city: '',
        password: '',
        profile_image_base64: 12,
      },
    ],
  ];
  test('wrong types and missing members', async () => {
    for (const [label, path, body] of members) {
      // The token goes along with each case so that a booking, profile or location request is not
      // turned away merely for having no session.
      const r = await s.post(path, body, token);
      assert.equal(r.json.status, 'error', label);
      // A 500 fails here: bad input has to be recognised as the client's mistake, not surface as
      // an exception in a handler.
      assert.ok(r.status >= 400 && r.status < 500, `${label}: ${r.status}`);
      assert.equal(typeof r.json.message, 'string', label);
      // The message must not leak a stack frame, an error class prefix or a value pasted into
      // text. The word boundaries let longer words containing "null" pass.
      assert.doesNotMatch(r.json.message, /at .*\.ts|Error:|undefined|\bnull\b/, label);
    }
  });

  test('query readers refuse bad identifiers', async () => {
    // The first entry leaves id out altogether and the second sends it blank. The last has 20
    // digits, beyond both the exact integers of a JavaScript number and a signed 64-bit column.
    for (const q of ['', '&id=', '&id=abc', '&id=1.5', '&id=-3', '&id=99999999999999999999']) {
      const r = await s.get(`${BOOKING}?action=check_booking_status${q}`, token);
      assert.equal(r.json.status, 'error', q);
    }
    assert.equal((await s.get(`${BOOKING}?action=nothing`, token)).json.message, 'Unknown action.');
    assert.equal((await s.get(`${PROFILE}`, token)).json.status, 'error');
  });

  test('oversized bodies are refused with 413', async () => {
    // The password alone is 70 * 1024 = 71,680 characters. The body is otherwise valid JSON, so
    // the size is what gets it refused.
    const big = await s.postRaw(LOGIN, JSON.stringify({ phone: '9876543210', password: 'x'.repeat(70 * 1024) }));
    assert.equal(big.status, 413);
    assert.equal(big.json.status, 'error');
    // The server still answers afterwards.
    assert.equal((await s.get(`${BOOKING}?action=get_ride_types`, token)).json.status, 'success');
  });

  test('garbage on the socket gets a JSON 400 and the server stays up', async () => {
    // A raw socket is needed because fetch cannot send a malformed request line. The promise
    // resolves on close, so the test also depends on the server ending the connection after its
    // reply.
    const reply = await new Promise<string>((resolve) => {
      const sock = net.connect(s.port, '127.0.0.1', () => sock.write('NOT HTTP AT ALL\r\n\r\n'));
      let data = '';
      sock.on('data', (d) => (data += d));
      sock.on('close', () => resolve(data));
    });
    assert.match(reply, /^HTTP\/1.1 400/);
    assert.match(reply, /"status":"error"/);
    assert.equal((await s.get(`${BOOKING}?action=get_ride_types`, token)).json.status, 'success');
  });
});

describe('actions are looked up only among the handlers', () => {
  // A plain handlers[name] lookup would find these through Object.prototype and treat an inherited
  // member as a handler.
  const builtIns = ['toString', '__proto__', 'hasOwnProperty', 'constructor', 'valueOf', 'isPrototypeOf'];
  test('built-in object member names are unknown actions for GET and POST, with or without a session', async () => {
    for (const name of builtIns) {
      // With undefined the helper sends no Authorization header. Expecting 400 there too, rather
      // than 401, fixes the order: the action name is checked before the session.
      for (const t of [undefined, token]) {
        const replies = [
          await s.get(`${BOOKING}?action=${name}`, t),
          await s.get(`${PROFILE}?action=${name}`, t),
          await s.post(BOOKING, { action: name }, t),
          await s.post(PROFILE, { action: name }, t),
          await s.post(FORGOT, { action: name, phone: '9876543210' }, t),
        ];
        // The index in the label is the position in the replies array, so "#2" means the POST to
        // BOOKING.
        for (const [i, r] of replies.entries()) {
          assert.equal(r.status, 400, `${name} #${i}`);
          assert.deepEqual(r.json, { status: 'error', message: 'Unknown action.' }, `${name} #${i}`);
        }
      }
    }
  });
});

describe('POST bodies must be declared as JSON', () => {
  // null stands for no Content-Type header. The text, urlencoded and multipart types are ones a
  // browser sends across origins without a preflight, and application/jsonp catches a check that
  // compares only the start of the type.
  const types = [
    null,
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/jsonp',
  ];
  test('other content types get 415 before the body is read', async () => {
    const body = JSON.stringify({ phone: '9876543210', password: 'secret12', fcm_token: null, action: 'send_otp' });
    for (const path of [LOGIN, REGISTER, FORGOT, PROFILE, LOCATION, BOOKING]) {
      for (const type of types) {
        // The body is sent as bytes because fetch adds a text/plain header of its own to a string
        // body, and the null case would then not be without a type.
        const r = await fetch(`${s.url}${path}`, {
          method: 'POST',
          headers: type === null ? {} : { 'Content-Type': type },
          body: new TextEncoder().encode(body),
        });
        assert.equal(r.status, 415, `${path} ${type}`);
        assert.equal(((await r.json()) as any).status, 'error');
      }
    }
    const ok = await fetch(`${s.url}${LOGIN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
      body,
    });
    // The 401 shows that the mixed-case type with a parameter was accepted and the request got as
    // far as the sign-in check.
    assert.equal(ok.status, 401, 'JSON with a charset is read');
  });
});

describe('log lines', () => {
  test('a request the client aborts is one line, without a stack trace', async () => {
    // Earlier tests share this log, so only lines added after this point are compared.
    const before = s.logs.length;
    await new Promise<void>((resolve) => {
      const sock = net.connect(s.port, '127.0.0.1', () => {
        sock.write(
          `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":`,
        );
        // The head promises 1000 bytes but 9 are sent, so the server is left waiting for the rest.
        // The pause lets it start reading before the socket is destroyed.
        setTimeout(() => {
          sock.destroy();
          resolve();
        }, 50);
      });
    });
    // The server notices the closed socket a little later, so this polls for up to 50 * 10 = 500
    // ms and stops at the first new line.
    for (let i = 0; i < 50 && s.logs.length === before; i++) await new Promise((r) => setTimeout(r, 10));
    const lines = s.logs.slice(before);
    assert.deepEqual(lines, [`Client closed the request: POST ${LOGIN}`]);
  });
});

describe('transport rules', () => {
  test('CORS preflight and replies for local web origins only', async () => {
    const cases: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://localhost:19006', true],
      ['http://127.0.0.1:5173', true],
      ['http://localhost', true],
      ['http://evil.example:8081', false],
      ['http://localhost.evil.example:80', false],
      ['https://localhost:8081', false],
    ];
    for (const [origin, allowed] of cases) {
      const pre = await fetch(`${s.url}${BOOKING}`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      // A refused origin also gets 204. The refusal lies in the absent allow-origin header, which
      // makes the browser block the call.
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      if (allowed) {
        // Header names are case-insensitive, so the list is lowercased and split before looking
        // names up.
        const allowedHeaders = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
        for (const h of [
          'authorization',
          'content-type',
          'x-goog-api-key',
          'x-goog-fieldmask',
          'x-android-package',
          'x-android-cert',
        ]) {
          assert.ok(allowedHeaders.includes(h), `${origin} allows ${h}`);
        }
      }
      const pic = await fetch(`${s.url}/uploads/ride_types/car.png`, { headers: { Origin: origin } });
      assert.equal(pic.headers.get('access-control-allow-origin'), allowed ? origin : null);
    }
    assert.ok(originAllowed('http://anything:1', ['*']));
  });

  test('only plain picture names are served', async () => {
    // fetch resolves a plain ".." itself, so the first path arrives as /uploads/ride.db, while the
    // paths with an encoded slash arrive as written.
    const paths = [
      '/uploads/customers/../ride.db',
      '/uploads/customers/..%2Fride.db',
      '/uploads/customers/%2e%2e%2fride.db',
      '/uploads/riders/rider_1.png%00.png',
      '/uploads/other/rider_1.png',
      '/uploads/riders/no_such.png',
      '/ride.db',
    ];
    for (const p of paths) {
      const r = await fetch(`${s.url}${p}`);
      assert.equal(r.status, 404, p);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8', p);
    }
  });

  test('Bearer null is no session', async () => {
    // The helper turns this string into "Bearer null", which is what a client sends when it joins
    // a missing token into the header.
    const r = await s.get(`${PROFILE}?action=get_profile`, 'null');
    assert.equal(r.status, 401);
    assert.equal(r.json.status, 'error');
  });
});
