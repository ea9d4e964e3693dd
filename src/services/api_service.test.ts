/*
 * Drives ApiService through a real HTTP exchange with a test server and checks both ends: the
 * bytes that go out and the Envelope that comes back. A test sets the server's reply, makes a
 * call, then looks at the recorded request, the result, the platform stores or the network status.
 * Stores, recorded requests and the reply are shared by the tests and reset before each one, while
 * the language and the network status are set by the tests that depend on them.
 */
import { installFakePlatform } from '../../test/fakes';
import { nodeHttpClient, rebased } from '../../test/node_http_client';
import { wireBackendForThisFile } from '../../test/wire_backend';
import { BACKEND_BASE_URL } from '../config/settings';
import { ApiService, type CreateBookingRequest } from './api_service';
import { setLanguage } from '../i18n';
import { connectionProblemOf, httpStatusOf } from './request/envelope';
import { isOffline, reportNetworkFailure, reportNetworkSuccess } from './request/network_status';

const { server, platform } = wireBackendForThisFile();

// Leaves no session behind from the test before. The default reply is a success with neither token
// nor data, enough for a plain call but not for a sign-in.
beforeEach(() => {
  platform().store.values.clear();
  platform().secureStore.values.clear();
  platform().push.token = 'push-token';
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  server.reply = { headers: { 'Content-Type': 'application/json' }, body: '{"status":"success"}' };
});

const json = (body: unknown) => ({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Fare 150 and discount 0 are whole on purpose: as reals they must still go out as 150.0 and 0.0,
 * unlike the integer 3 of the ride type. Stop B has no position, so its body must carry the
 * address alone, and the absent coupon must become 0.
 */
const booking: CreateBookingRequest = {
  rideTypeId: 3,
  pickupAddress: 'MG Road, Bengaluru',
  dropoffAddress: 'Indiranagar',
  pickupLat: 12.9716,
  pickupLng: 77.5946,
  dropoffLat: 12.9784,
  dropoffLng: 77.6408,
  fare: 150,
  distance: 5.25,
  isReturnTrip: false,
  stops: [{ address: 'Stop A', lat: 12.975, lng: 77.6 }, { address: 'Stop B' }],
  discountAmount: 0,
  passengersCount: 1,
  isShared: false,
  matchedRiderId: 0,
};

describe('requests on the wire', () => {
  // Columns: name, call, method, address and exact body, with null for a GET. Bodies are compared
  // as text, not parsed, because parsing would make 150.0 equal to 150 and hide a change in member
  // order. The position upload differs from a booking: there 77 becomes the text "77.0", not a
  // bare number.
  it.each<[string, () => Promise<unknown>, string, string, string | null]>([
    [
      'login',
      () => ApiService.login('9876543210', 'pa"ss'),
      'POST',
      '/appapi/customer/login.php',
      '{"phone":"9876543210","password":"pa\\"ss","fcm_token":"push-token"}',
    ],
    [
      'register',
      () => ApiService.register('Asha Rao', '9876543210', 'pw', '', 'Pune', ''),
      'POST',
      '/appapi/customer/register.php',
      '{"full_name":"Asha Rao","phone":"9876543210","password":"pw","email":"","city":"Pune","address":"","fcm_token":"push-token"}',
    ],
    [
      'reset password',
      () => ApiService.forgotPasswordReset('9876543210', 'new pw '),
      'POST',
      '/appapi/customer/forgot_password.php',
      '{"action":"reset_password","phone":"9876543210","new_password":"new pw "}',
    ],
    [
      'update location',
      () => ApiService.updateCustomerLocation(12.9716, 77),
      'POST',
      '/appapi/customer/update_location.php',
      '{"lat":"12.9716","lot":"77.0"}',
    ],
    [
      'update profile without password or picture',
      () => ApiService.updateProfile('Asha', 'a@b.in', 'Street 1', 'Pune', undefined, undefined),
      'POST',
      '/appapi/customer/profile.php',
      '{"action":"update_profile","full_name":"Asha","email":"a@b.in","address":"Street 1","city":"Pune","password":null,"profile_image_base64":null}',
    ],
    [
      'create booking without coupon',
      () => ApiService.createBooking(booking),
      'POST',
      '/appapi/customer/booking.php',
      '{"action":"create_booking","ride_type_id":3,"pickup_address":"MG Road, Bengaluru","dropoff_address":"Indiranagar",' +
        '"pickup_lat":12.9716,"pickup_lng":77.5946,"dropoff_lat":12.9784,"dropoff_lng":77.6408,"fare":150.0,"distance":5.25,' +
        '"is_return_trip":false,"stops":[{"address":"Stop A","lat":12.975,"lng":77.6},{"address":"Stop B"}],' +
        '"coupon_id":0,"discount_amount":0.0,"passengers_count":1,"is_shared":0,"matched_rider_id":0}',
    ],
    [
      'create shared round-trip booking with coupon',
      () =>
        ApiService.createBooking({
          ...booking,
          stops: [],
          isReturnTrip: true,
          couponId: 7,
          discountAmount: 25.5,
          isShared: true,
          passengersCount: 2,
          matchedRiderId: 11,
        }),
      'POST',
      '/appapi/customer/booking.php',
      '{"action":"create_booking","ride_type_id":3,"pickup_address":"MG Road, Bengaluru","dropoff_address":"Indiranagar",' +
        '"pickup_lat":12.9716,"pickup_lng":77.5946,"dropoff_lat":12.9784,"dropoff_lng":77.6408,"fare":150.0,"distance":5.25,' +
        '"is_return_trip":true,"stops":[],"coupon_id":7,"discount_amount":25.5,"passengers_count":2,"is_shared":1,"matched_rider_id":11}',
    ],
    [
      'shared match',
      () => ApiService.findMatchingSharedRides(4, 12.9716, 77.5946, 13, 77.6, 2),
      'POST',
      '/appapi/customer/booking.php',
      '{"action":"find_matching_shared_rides","ride_type_id":4,"pickup_lat":12.9716,"pickup_lng":77.5946,"dropoff_lat":13.0,"dropoff_lng":77.6,"passengers_count":2}',
    ],
    [
      'coupon',
      () => ApiService.applyCoupon('SAVE50', 150),
      'POST',
      '/appapi/customer/booking.php',
      '{"action":"validate_coupon","code":"SAVE50","fare":150.0}',
    ],
    [
      'rating',
      () => ApiService.rateRide(42, 5),
      'POST',
      '/appapi/customer/booking.php',
      '{"action":"rate_ride","booking_id":42,"rating":5}',
    ],
    [
      'booking status',
      () => ApiService.checkBookingStatus(42),
      'GET',
      '/appapi/customer/booking.php?action=check_booking_status&id=42',
      null,
    ],
    ['ride types', () => ApiService.getRideTypes(), 'GET', '/appapi/customer/booking.php?action=get_ride_types', null],
    ['profile', () => ApiService.getProfile(), 'GET', '/appapi/customer/profile.php?action=get_profile', null],
  ])('%s', async (_name, call, method, url, body) => {
    // Stored for the signed-out calls as well, so a missing Authorization header there shows that
    // the call left the token out, not that there was none.
    await platform().secureStore.set('jwt_customer', 'tok-1');
    // The result is not looked at. Login and register end in an error Envelope here, because the
    // default reply has no token, but their request has already gone out by then.
    await call();
    expect(server.requests).toHaveLength(1);
    const sent = server.last;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.headers['content-type']).toBe('application/json');
    if (body === null) expect(sent.body.length).toBe(0);
    else expect(sent.body.toString('utf8')).toBe(body);
    // Derived from the address: the login, register and forgot_password scripts are the ones
    // called without a session.
    const signedIn = !url.includes('login') && !url.includes('register') && !url.includes('forgot');
    expect(sent.headers.authorization).toBe(signedIn ? 'Bearer tok-1' : undefined);
  });

  it.each([
    ['with a request key', 'c0ffee00-0000-4000-8000-000000000001', 'c0ffee00-0000-4000-8000-000000000001'],
    ['without one', undefined, undefined],
  ])('create booking %s sends it as Idempotency-Key', async (_name, key, header) => {
    await platform().secureStore.set('jwt_customer', 'tok-1');
    await ApiService.createBooking(booking, key);
    // Without a key the header must be absent altogether, not sent empty or as the text
    // "undefined".
    expect(server.last.headers['idempotency-key']).toBe(header);
    expect(server.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('says the chosen language with every request, signed in or not', async () => {
    await platform().secureStore.set('jwt_customer', 'tok-1');
    // The language outlives the test, so it is put back even when an expectation fails; otherwise
    // later tests would run in Hindi.
    try {
      await setLanguage('hi');
      await ApiService.getHistory();
      expect(server.last.headers['accept-language']).toBe('hi');
      await ApiService.forgotPasswordSendOtp('9876543210');
      expect(server.last.headers['accept-language']).toBe('hi');
    } finally {
      await setLanguage('en');
    }
    // A further call after the switch back shows that the header follows the current language and
    // is not fixed by the first request.
    await ApiService.getHistory();
    expect(server.last.headers['accept-language']).toBe('en');
  });

  it('sends the UTF-8 bytes of non-ASCII text', async () => {
    await ApiService.forgotPasswordSendOtp('₹é');
    // Compared as bytes, since the lengths differ from the character count: "₹" takes three bytes
    // in UTF-8 and "é" two.
    expect(server.last.body.equals(Buffer.from('{"action":"send_otp","phone":"₹é"}', 'utf8'))).toBe(true);
  });

  // A missing push token must not stop a sign-in. The member stays in the body as null instead of
  // being dropped.
  it('sends a null push token when none can be had', async () => {
    platform().push.token = undefined;
    await ApiService.login('9876543210', 'pw');
    expect(server.last.body.toString()).toBe('{"phone":"9876543210","password":"pw","fcm_token":null}');
  });

  // The stores are empty here, so the call goes out all the same and the backend's own refusal
  // reaches the caller unchanged, not the general connection message.
  it('sends "Bearer null" without a stored token', async () => {
    server.reply = json({ status: 'error', message: 'Unauthorized' });
    expect(await ApiService.getHistory()).toEqual({ status: 'error', message: 'Unauthorized' });
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  // The two calls fail by different routes. formatReal runs inside the frame, which turns its
  // error into an Envelope; applyCoupon calls real() while building its arguments, outside any
  // frame, so the bad number has to be refused later, within request(). A throw from real() itself
  // would escape to the caller.
  it('fails a call with a non-finite real before sending anything', async () => {
    expect(await ApiService.applyCoupon('X', NaN)).toEqual({ status: 'error', message: 'Connection failed' });
    expect(await ApiService.updateCustomerLocation(Infinity, 1)).toEqual({
      status: 'error',
      message: 'Connection failed',
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('reading replies', () => {
  const failed = { status: 'error', message: 'Connection failed' };
  // One byte per character: "é" becomes the single byte E9, which is valid ISO-8859-1 but broken
  // UTF-8 when a quote follows. The same body can therefore read well under one charset and fail
  // under another.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');

  // The last column: whether the reply tells the network status that the backend is unreachable;
  // each such reply came from a backend that answered, but not as itself.
  it.each<[string, { status?: number; headers?: Record<string, string>; body: Buffer | string }, unknown, boolean]>([
    ['JSON 200', json({ status: 'success', data: [1] }), { status: 'success', data: [1] }, false],
    [
      'JSON 500',
      { status: 500, ...json({ status: 'error', message: 'Down' }) },
      { status: 'error', message: 'Down' },
      true,
    ],
    ['HTML 500', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Error</h1>' }, failed, true],
    ['empty body', { headers: { 'Content-Type': 'application/json' }, body: '' }, failed, true],
    ['JSON cut short', { headers: { 'Content-Type': 'application/json' }, body: '{"status":"succ' }, failed, true],
    ['JSON array', json([{ status: 'success' }]), failed, true],
    ['bare value', json('success'), failed, true],
    ['JSON null', json(null), failed, true],
    [
      'UTF-8 without charset',
      { headers: { 'Content-Type': 'application/json' }, body: Buffer.from('{"message":"Śrī ₹"}', 'utf8') },
      { message: 'Śrī ₹' },
      false,
    ],
    [
      'another media type without charset is ISO-8859-1',
      { headers: { 'Content-Type': 'text/plain' }, body: latin1('{"message":"café"}') },
      { message: 'café' },
      false,
    ],
    [
      'UTF-8 bytes under another media type read as ISO-8859-1',
      { headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('{"m":"é"}', 'utf8') },
      { m: 'Ã©' },
      false,
    ],
    [
      'an unknown charset is ISO-8859-1',
      { headers: { 'Content-Type': 'application/json; charset=x-unknown' }, body: latin1('{"m":"é"}') },
      { m: 'é' },
      false,
    ],
    [
      'Latin-1 named explicitly',
      { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: latin1('{"m":"é"}') },
      { m: 'é' },
      false,
    ],
    [
      'invalid UTF-8',
      { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: latin1('{"m":"é"}') },
      failed,
      true,
    ],
    [
      'non-ASCII under US-ASCII',
      { headers: { 'Content-Type': 'application/json; charset=us-ascii' }, body: latin1('{"m":"é"}') },
      failed,
      true,
    ],
    [
      'JSON 404',
      { status: 404, ...json({ status: 'error', message: 'Not found' }) },
      { status: 'error', message: 'Not found' },
      false,
    ],
    ['malformed Content-Type', { headers: { 'Content-Type': 'json' }, body: '{}' }, failed, true],
    ['no Content-Type', { body: '{"ok":1}' }, { ok: 1 }, false],
  ])('%s', async (_name, reply, envelope, offline) => {
    // Starts from the opposite state, so the case passes only if the reply itself moved the
    // network status. Starting from the expected state would also pass when nothing was reported.
    if (offline) reportNetworkSuccess();
    else reportNetworkFailure();
    server.reply = reply;
    const result = await ApiService.getRideTypes();
    expect(result).toEqual(envelope);
    expect(isOffline()).toBe(offline);
    // The problem is kept with the Envelope, apart from its message: the JSON 500 still shows the
    // backend's "Down" and yet counts as not answering. A JSON 404 is an ordinary answer and has
    // no problem attached.
    expect(connectionProblemOf(result)).toBe(offline ? 'notAnswering' : undefined);
  });

  // A screen can tell a 409 from other refusals this way. For the HTML 500 the Envelope is made on
  // the device, so there is no status to report even though the server did send one.
  it('keeps the HTTP status of a backend reply beside it, and none for a made-up Envelope', async () => {
    server.reply = { status: 409, ...json({ status: 'error', message: 'You already have a ride in progress.' }) };
    expect(httpStatusOf(await ApiService.getHistory())).toBe(409);
    server.reply = { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Error</h1>' };
    expect(httpStatusOf(await ApiService.getHistory())).toBeUndefined();
  });

  it('turns an unreachable server into the error Envelope', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once. This gives "unreachable", as opposed to the "notAnswering" of a server that replies
    // badly.
    const down = installFakePlatform({ http: rebased(nodeHttpClient, BACKEND_BASE_URL, 'http://127.0.0.1:1') });
    try {
      reportNetworkSuccess();
      const reply = await ApiService.getProfile();
      expect(reply).toEqual(failed);
      expect(connectionProblemOf(reply)).toBe('unreachable');
      expect(isOffline()).toBe(true);
      // Sign-in hands the frame its own failure message, so the same fault reads differently here
      // than for the profile.
      expect(await ApiService.login('9876543210', 'pw')).toEqual({
        status: 'error',
        message: 'Connection failed. Check your network.',
      });
    } finally {
      // Brings back the platform wired to the test server, which the following tests rely on.
      down.restore();
    }
  });
});

describe('sign-in and registration', () => {
  const customer = { full_name: 'Asha Rao', phone: '9876543210', profile_image: null, extra: { kept: true } };

  it.each([
    ['login', () => ApiService.login('9876543210', 'pw')],
    ['register', () => ApiService.register('Asha Rao', '9876543210', 'pw', '', '', '')],
  ])('%s stores the token, then the customer record, and returns the whole reply', async (_name, call) => {
    const writes: string[] = [];
    // The real methods are taken and bound before the spies go in. Looked up later, they would be
    // the mocks, which would then call themselves without end.
    const setSecure = platform().secureStore.set.bind(platform().secureStore);
    const setPlain = platform().store.set.bind(platform().store);
    // The key is noted when the write begins and the real write still happens, so the order can be
    // checked and the values read back afterwards.
    jest.spyOn(platform().secureStore, 'set').mockImplementation((k, v) => (writes.push(k), setSecure(k, v)));
    jest.spyOn(platform().store, 'set').mockImplementation((k, v) => (writes.push(k), setPlain(k, v)));
    const reply = { status: 'success', message: 'Welcome', token: 'T-123', data: customer };
    server.reply = json(reply);

    expect(await call()).toEqual(reply);
    // The order matters when a sign-in breaks off halfway: a token may be left without a record,
    // but a record is not written ahead of its token.
    expect(writes).toEqual(['jwt_customer', 'customer_data']);
    expect(await ApiService.getToken()).toBe('T-123');
    // The record is kept whole, with the null picture and the nested member the app has no field
    // for.
    expect(await ApiService.getCustomerData()).toEqual(customer);
    jest.restoreAllMocks();
  });

  it('stores nothing on a refusal and passes the backend message through', async () => {
    server.reply = json({ status: 'error', message: 'Invalid phone or password' });
    expect(await ApiService.login('9876543210', 'bad')).toEqual({
      status: 'error',
      message: 'Invalid phone or password',
    });
    // The sizes of both stores are added up, so a write under any key, expected or not, fails the
    // test.
    expect(platform().secureStore.values.size + platform().store.values.size).toBe(0);
  });

  // Token and record are checked one after the other, each just before it is saved. With token 42
  // the first check fails and nothing is stored. With "T-9" and no data the token is saved, then
  // the record check throws, so the caller gets an error while "T-9" stays.
  it.each([
    ['without a token', { status: 'success', data: customer }, undefined],
    ['with a token that is not text', { status: 'success', token: 42, data: customer }, undefined],
    ['without a customer record (the token stays)', { status: 'success', token: 'T-9' }, 'T-9'],
    ['with a record that is not an object', { status: 'success', token: 'T-9', data: [customer] }, 'T-9'],
  ])('fails a success %s', async (_name, reply, storedToken) => {
    server.reply = json(reply);
    expect(await ApiService.login('9876543210', 'pw')).toEqual({
      status: 'error',
      message: 'Connection failed. Check your network.',
    });
    expect(await ApiService.getToken()).toBe(storedToken);
    expect(await ApiService.getCustomerData()).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('tells the backend and clears the session', async () => {
    await ApiService.saveToken('T-1');
    await ApiService.saveCustomerData({ full_name: 'A' });
    await ApiService.logout();
    expect(server.last.body.toString()).toBe('{"action":"logout"}');
    // The logout request still carries the token, which shows that it is sent before the session
    // is cleared. Clearing first would leave the backend unable to tell who is signing out.
    expect(server.last.headers.authorization).toBe('Bearer T-1');
    expect(await ApiService.isLoggedIn()).toBe(false);
    expect(await ApiService.getCustomerData()).toBeUndefined();
  });

  it('clears the session with the server down', async () => {
    const down = installFakePlatform({ http: rebased(nodeHttpClient, BACKEND_BASE_URL, 'http://127.0.0.1:1') });
    try {
      // Saved after the switch, so the session belongs to the platform that logout will work on.
      await ApiService.saveToken('T-1');
      // The failed send is swallowed and clearing still runs; logout resolves with nothing, so a
      // caller cannot learn from it whether the backend was told.
      await expect(ApiService.logout()).resolves.toBeUndefined();
      expect(await ApiService.isLoggedIn()).toBe(false);
    } finally {
      down.restore();
    }
  });
});

describe('session store', () => {
  // Being signed in is judged by a token being there, not by its form: "not-a-valid-token" counts,
  // and it is left to the backend to refuse it.
  it.each([
    [undefined, false],
    ['', false],
    ['x', true],
    ['not-a-valid-token', true],
  ])('isLoggedIn with token %p is %p', async (token, loggedIn) => {
    // The undefined row writes nothing at all, to stand for a device where no one has signed in.
    if (token !== undefined) await platform().secureStore.set('jwt_customer', token);
    expect(await ApiService.isLoggedIn()).toBe(loggedIn);
  });

  // Both stores are empty at this point, so clearing has to put up with keys that do not exist.
  // Logout depends on this, as it clears without looking first.
  it('clears a fresh install without error', async () => {
    await expect(ApiService.clearSession()).resolves.toBeUndefined();
    expect(await ApiService.getToken()).toBeUndefined();
    expect(await ApiService.getCustomerData()).toBeUndefined();
  });

  it('keeps the token in the secure store and the record as compact JSON in the plain store', async () => {
    const record = { full_name: 'Ravi Kumar', phone: '9123456780', profile_image: null, nested: { a: [1, 2.5] } };
    await ApiService.saveToken('secret');
    await ApiService.saveCustomerData(record);
    expect(platform().secureStore.values.get('jwt_customer')).toBe('secret');
    // The token must not be copied to the plain store, where the customer record lives.
    expect(platform().store.values.has('jwt_customer')).toBe(false);
    // Compared as text, which fixes the member order and the lack of white space as well as the
    // values; the null picture must be written too.
    expect(platform().store.values.get('customer_data')).toBe(JSON.stringify(record));
    expect(await ApiService.getCustomerData()).toEqual(record);
  });
});
