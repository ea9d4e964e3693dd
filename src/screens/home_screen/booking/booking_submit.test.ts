/*
 * Runs Confirm Ride from the filled-in entries to its outcome, with a scripted backend, a fake
 * clock and fake storage. A Confirm checks the entries, sends one create_booking request under a
 * request key, and then goes one of three ways: a success starts the wait for a rider, a refusal
 * shows the backend's message, and a missing reply starts a search of the ride history. The tests
 * follow the key, the kept request and the current ride through these paths, since they decide
 * whether a second Confirm repeats a booking or makes another. Many checks need settle or
 * state.idle first, because storage and requests finish later.
 */
import { arrange, type FakePlatform, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import { nodeHttpClient, rebased } from '../../../../test/node_http_client';
import { RecordingServer } from '../../../../test/recording_server';
import { BACKEND_BASE_URL } from '../../../config/settings';
import { LatLng } from '../../../core/lat_lng';
import type { HttpResponse } from '../../../platform/ports';
import { LOOK_AT_MS } from '../../../ride/booking_lookup';
import { readBookingRequest, readCurrentRide } from '../../../ride/current_ride';
import { _clearBookingData } from './booking_clear';
import { POLL_MS } from '../ride/rider_search';
import { bookingState, withCoupon, withRoute } from '../../../../test/home_screen/booking_state';
import type { _HomeScreenState } from '../home_screen_state';

/**
 * Confirm, with the clock run on while it lasts: a Confirm without a reply looks for its booking
 * over about half a minute.
 */
async function confirmWithClock(state: _HomeScreenState, fakes: FakePlatform) {
  // Set in finally, so a Confirm that rejects ends the loop too; the await after the loop then
  // passes the error on to the test.
  let done = false;
  const confirming = state._confirmRide().finally(() => (done = true));
  while (!done) {
    // Settling comes before the clock moves, so the code under test has reached its next wait and
    // set its timer. The other way round, a timer set late would miss that second.
    await settle();
    fakes.timers.advance(1_000);
  }
  await confirming;
}

// The body is compared as text and not parsed, so the order of the members counts, and so does the
// form of the numbers: 5.0 and 50.0 would read the same as 5 and 50 after parsing.
describe('the create-booking body', () => {
  const server = new RecordingServer();
  let url = '';
  beforeAll(async () => (url = await server.start()));
  afterAll(() => server.stop());

  const head =
    '{"action":"create_booking","ride_type_id":4,"pickup_address":"MG Road","dropoff_address":"Indiranagar",' +
    '"pickup_lat":12.9716,"pickup_lng":77.5946,"dropoff_lat":12.9784,"dropoff_lng":77.6408,';

  // Each row gives the entries and the rest of the body. In the first, the blank stop is left out,
  // Hebbal goes with its position and Koramangala with its address alone; the 3 passengers become
  // 1 and the matched rider 9 becomes 0, as the booking is personal. In the second, the fare is 2
  // seats at 40.25, so 80.5, and the round-trip switch is sent as false because the ride is
  // shared.
  it.each<[string, (s: _HomeScreenState) => unknown, string]>([
    [
      'personal round trip with a coupon and stops with and without positions',
      (s) =>
        arrange(s, {
          _isRoundTrip: true,
          _passengersCount: 3, // not sent for a personal booking
          _matchedRiderId: 9,
          _stopTexts: ['', 'Hebbal', 'Koramangala'],
          _stopLatLngs: [undefined, new LatLng(13.0358, 77.597), undefined],
          _couponApplied: true,
          _appliedCouponId: 7,
          _appliedCouponCode: 'FLAT50',
          _discountAmount: 50,
        }),
      '"fare":151.3,"distance":5.0,"is_return_trip":true,' +
        '"stops":[{"address":"Hebbal","lat":13.0358,"lng":77.597},{"address":"Koramangala"}],' +
        '"coupon_id":7,"discount_amount":50.0,"passengers_count":1,"is_shared":0,"matched_rider_id":0}',
    ],
    [
      'shared, joining a matched ride, round-trip switch on, no coupon',
      (s) =>
        arrange(s, {
          _isSharedBooking: true,
          _isRoundTrip: true,
          _passengersCount: 2,
          _matchedRiderId: 9,
          _matchedPerSeatFare: 40.25,
        }),
      '"fare":80.5,"distance":5.0,"is_return_trip":false,"stops":[],' +
        '"coupon_id":0,"discount_amount":0.0,"passengers_count":2,"is_shared":1,"matched_rider_id":9}',
    ],
    [
      'shared without a match: the capacity fare',
      (s) => arrange(s, { _isSharedBooking: true, _passengersCount: 2 }),
      '"fare":55.0,"distance":5.0,"is_return_trip":false,"stops":[],' +
        '"coupon_id":0,"discount_amount":0.0,"passengers_count":2,"is_shared":1,"matched_rider_id":0}',
    ],
  ])('%s', async (_name, entries, tail) => {
    // A refusal is enough here: the body has been sent by then, and no wait for a rider starts
    // that would outlast the test.
    server.reply = {
      headers: { 'Content-Type': 'application/json' },
      body: '{"status":"error","message":"No riders"}',
    };
    const { state } = bookingState(rebased(nodeHttpClient, BACKEND_BASE_URL, url));
    entries(withRoute(state));
    await state._confirmRide();
    // One server serves all the rows, so the newest POST is the one this row sent.
    const booking = server.requests.filter((r) => r.method === 'POST').at(-1);
    expect(booking?.body.toString('utf8')).toBe(head + tail);
  });
});

describe('Confirm Ride', () => {
  // Starts from entries that are ready to book with the sheet open, so a test has to change only
  // what it is about.
  function setUp(reply: () => HttpResponse | Promise<HttpResponse>) {
    const http = new ScriptedHttp(reply);
    const { state, services, fakes } = bookingState(http);
    arrange(withRoute(state), { _isSheetOpen: true });
    return { http, state, services, fakes };
  }

  // Each row takes out one thing a booking needs. The scripted reply is a success, so a Confirm
  // that slipped through would show up as a sent request and not merely as a different message.
  it.each<[string, (s: _HomeScreenState) => unknown, string]>([
    ['no drop-off text', (s) => arrange(s, { _dropoffText: '' }), 'Enter dropoff location'],
    [
      'a drop-off without a position',
      (s) => arrange(s, { _dropoffLatLng: undefined }),
      'Please choose your drop-off location from the search.',
    ],
    [
      'no pickup position at all',
      (s) => arrange(s, { _pickupLatLng: undefined }),
      'Please choose your pickup location from the search.',
    ],
    ['no ride types', (s) => arrange(s, { _rideTypes: [] }), 'Ride types could not be loaded.'],
  ])('%s: refused with a bar, nothing sent', async (_name, entries, message) => {
    const { http, state, services } = setUp(() => jsonReply({ status: 'success', booking_id: 1 }));
    entries(state);
    await state._confirmRide();
    // Comparing the whole list also proves that one bar is shown and not several, even where more
    // than one entry could be complained about.
    expect(services.bar.shown.map((b) => b.text)).toEqual([message]);
    expect(http.requests).toEqual([]);
    expect(state._isBooking).toBe(false);
  });

  it('falls back to the current position for the pickup', async () => {
    const { http, state } = setUp(() => jsonReply({ status: 'error' }));
    // The chosen pickup position is removed as in the refused row above, but now the device's
    // position stands in for it: 12.5 and 77.5 are what the body must carry.
    arrange(state, { _pickupLatLng: undefined, _currentPosition: { latitude: 12.5, longitude: 77.5 } });
    await state._confirmRide();
    expect(JSON.parse(http.requests[0].body!)).toMatchObject({ pickup_lat: 12.5, pickup_lng: 77.5 });
  });

  // Both error and fail count as refusals, and a refusal without a message gets the general text
  // Failed. A rejected request is a different case and shows Connection failed.
  it.each([
    ['a refusal with its message', () => jsonReply({ status: 'error', message: 'No riders' }), 'No riders'],
    ['a refusal without one', () => jsonReply({ status: 'fail' }), 'Failed'],
    ['no network', () => Promise.reject(new Error('offline')), 'Connection failed'],
  ])('%s: a bar, the sheet and the coupon stay', async (_name, reply, message) => {
    const { state, services, fakes } = setUp(reply);
    withCoupon(state);
    // The clock has to run for the row without a network, which goes on to look for the booking;
    // every one of those looks fails as well, as the script rejects all requests.
    await confirmWithClock(state, fakes);
    expect(services.bar.shown.map((b) => b.text)).toEqual([message]);
    expect([state._isBooking, state._isSheetOpen, state._couponApplied, state._couponText]).toEqual([
      false,
      true,
      true,
      'FLAT50',
    ]);
  });

  it('sends once while in flight; on success clears the coupon, closes the sheet and waits for a rider', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    // Holds the reply back: the resolver is stored in answer only when the request is made, and
    // until then answer does nothing.
    const { http, state, services } = setUp(() => new Promise((resolve) => (answer = resolve)));
    withCoupon(state);
    const first = state._confirmRide();
    expect(state._isBooking).toBe(true);
    // Returns at once because a booking is in flight. Had it sent a request of its own, this await
    // would hang, as nobody has answered yet.
    await state._confirmRide();
    state._closeBookingSheet(); // closing the sheet meanwhile changes nothing
    // Lets the request go out, so that answer is the real resolver by the time it is called.
    await settle();
    answer(jsonReply({ status: 'success', booking_id: 42 }));
    await first;
    expect(http.requests).toHaveLength(1);
    expect([
      state._isBooking,
      state._isSheetOpen,
      state._couponApplied,
      state._appliedCouponId,
      state._discountAmount,
      state._couponText,
    ]).toEqual([false, false, false, undefined, 0, '']);
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(['riderSearch']);
    // A restart during the wait comes back to this booking.
    await state.idle();
    expect(await readCurrentRide()).toBe(42);
  });

  // The backend did take the booking, so keeping the entries would invite a second one. They are
  // cleared, and without an id there is neither a wait to open nor a current ride to store.
  it('a success without a readable booking id says the ride is booked and starts afresh', async () => {
    const { state, services } = setUp(() => jsonReply({ status: 'success', booking_id: 'x' }));
    await state._confirmRide();
    await state.idle();
    expect(services.bar.last.text).toMatch(/ride history/);
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(state._dropoffText).toBe('');
    expect(await readCurrentRide()).toBeUndefined();
  });
});

describe('the request key of a booking', () => {
  // Matches a version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a
  // or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  /** A backend whose create_booking replies come from the script, one per Confirm. */
  function setUp(
    bookingReplies: (() => HttpResponse | Promise<HttpResponse>)[],
    statusReply = jsonReply({}),
    historyReply: () => HttpResponse | Promise<HttpResponse> = () => jsonReply({ status: 'success', data: [] }),
  ) {
    // Requests are told apart by their address first; what is left is taken for a create_booking
    // and uses up one scripted reply. One Confirm more than scripted finds the list empty and
    // throws.
    const http = new ScriptedHttp((request) => {
      if (request.url.includes('check_booking_status')) return statusReply;
      if (request.url.includes('get_history')) return historyReply();
      if (request.url.includes('/geocode/')) return jsonReply({ status: 'ZERO_RESULTS', results: [] });
      const next = bookingReplies.shift();
      if (!next) throw new Error(`unexpected request ${request.url}`);
      return next();
    });
    const { state, services, fakes } = bookingState(http);
    withRoute(state);
    arrange(state, { _isSheetOpen: true });
    // The create_booking action travels in the body while the other actions are in the address, so
    // the body is searched here. The keys come out in the order of sending.
    const keys = () =>
      http.requests.filter((r) => r.body?.includes('create_booking')).map((r) => r.headers?.['Idempotency-Key']);
    return { http, state, services, fakes, keys };
  }

  // A function, so that the rejected promise is made only when the request is; one made in advance
  // would be reported as an unhandled rejection.
  const lost = () => Promise.reject(new Error('connection reset'));
  const booked = () => jsonReply({ status: 'success', booking_id: 42 });

  it('is one UUID for every try of the same entries, and a new one once the entries were booked', async () => {
    // One reply for each of the four Confirms: lost, refused, booked, booked. The first three
    // share a key, because neither a lost reply nor a refusal ends the request, and the third uses
    // it up.
    const { state, keys, fakes } = setUp([
      lost,
      () => jsonReply({ status: 'error', message: 'No riders' }),
      booked,
      booked,
    ]);
    await confirmWithClock(state, fakes);
    await confirmWithClock(state, fakes);
    await confirmWithClock(state, fakes);
    expect(state._bookingRequestKey).toBeUndefined();
    // The same route is filled in again afterwards, so the fourth key differs because the booking
    // was made and not because the entries changed.
    await _clearBookingData(state);
    withRoute(state);
    await confirmWithClock(state, fakes);
    const [first, second, third, fourth] = keys();
    expect(first).toMatch(UUID);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).toMatch(UUID);
    expect(fourth).not.toBe(first);
  });

  it('is dropped with the entries when they are cleared', async () => {
    // The first Confirm is lost and would normally leave its key for the next. Clearing in between
    // must drop it, even though the same route is entered again.
    const { state, keys, fakes } = setUp([lost, booked]);
    await confirmWithClock(state, fakes);
    await _clearBookingData(state);
    withRoute(state);
    await confirmWithClock(state, fakes);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  // The history is empty in these rows, so what counts is the current ride stored on the device.
  // It is taken up only in the row where its status is still pending; a finished ride, or a status
  // that can't be had, leaves the plain connection failure with the sheet open.
  it.each<[string, string | undefined, HttpResponse, string[], boolean]>([
    ['no current ride', undefined, jsonReply({}), ['Connection failed'], false],
    [
      'a current ride that is over',
      '{"phone":"9876543210","booking_id":41}',
      jsonReply({ status: 'success', data: { id: 41, status: 'completed' } }),
      ['Connection failed'],
      false,
    ],
    [
      'a current ride whose status cannot be had',
      '{"phone":"9876543210","booking_id":41}',
      jsonReply({ status: 'error' }),
      ['Connection failed'],
      false,
    ],
    [
      'a current ride still waiting for a rider',
      '{"phone":"9876543210","booking_id":41}',
      jsonReply({ status: 'success', data: { id: 41, status: 'pending' } }),
      ['You already have a ride in progress.'],
      true,
    ],
  ])('a Confirm without a reply, with %s', async (_name, currentRide, statusReply, bars, resumed) => {
    const { http, state, services, fakes } = setUp([lost], statusReply);
    await fakes.store.set('customer_data', '{"phone":"9876543210"}');
    if (currentRide !== undefined) await fakes.store.set('current_ride', currentRide);
    await confirmWithClock(state, fakes);
    expect(services.bar.shown.map((b) => b.text)).toEqual(bars);
    expect(state._isBooking).toBe(false);
    expect(state._isSheetOpen).toBe(!resumed);
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(resumed ? ['riderSearch'] : []);
    // The status is asked for exactly when a ride is stored, so the rows that end in Connection
    // failed with a stored ride did look it up first.
    expect(http.requests.some((r) => r.url.endsWith('check_booking_status&id=41'))).toBe(currentRide !== undefined);
  });

  // Unlike a lost reply, a refusal settles what became of the request, so the ride stored under 41
  // must not be asked about.
  it('a refusal of the backend is its word: the current ride is not looked up', async () => {
    const { http, state, services, fakes } = setUp([
      () => jsonReply({ status: 'error', message: 'You already have a ride in progress.' }, 409),
    ]);
    await fakes.store.set('current_ride', '{"phone":null,"booking_id":41}');
    await confirmWithClock(state, fakes);
    expect(services.bar.shown.map((b) => b.text)).toEqual(['You already have a ride in progress.']);
    expect(http.requests.some((r) => r.url.includes('check_booking_status'))).toBe(false);
  });

  // The 409 reply with this message is the refusal that leads to a look in the ride history; the
  // 400 and 422 refusals further down do not.
  const IN_PROGRESS = jsonReply({ status: 'error', message: 'You already have a ride in progress.' }, 409);
  const history =
    (...entries: unknown[]) =>
    () =>
      jsonReply({ status: 'success', data: entries });
  const TRACKING_41 = [{ kind: 'pushForResult', route: 'Tracking', params: { bookingId: 41 } }];

  // After the name, a row holds the refusal, the history's reply, the status the later poll
  // returns, the booking taken up and the navigation calls. Entries are read leniently: the
  // pending one with id x is passed over as unreadable, the text 41 counts as the number 41, and
  // Cancelled and COMPLETED are over whatever their case.
  it.each<[string, HttpResponse, () => HttpResponse | Promise<HttpResponse>, string, number | undefined, unknown[]]>([
    [
      'a refusal, and the history holds the booking still waiting for a rider',
      IN_PROGRESS,
      history({ id: 41, status: 'pending' }, { id: 40, status: 'completed' }),
      'pending',
      41,
      [],
    ],
    [
      'a refusal, and the history holds the booking a rider drives',
      IN_PROGRESS,
      history({ id: 'x', status: 'pending' }, { id: '41', status: 'accepted' }, { id: 40, status: 'cancelled' }),
      'accepted',
      41,
      TRACKING_41,
    ],
    [
      'a refusal, and the history holds only rides that are over',
      IN_PROGRESS,
      history({ id: 40, status: 'Cancelled' }, { id: 39, status: 'COMPLETED' }),
      'pending',
      undefined,
      [],
    ],
    ['a refusal, and the history fails', IN_PROGRESS, lost, 'pending', undefined, []],
    [
      'a refusal, and the history is refused',
      IN_PROGRESS,
      () => jsonReply({ status: 'error', message: 'Session expired' }, 401),
      'pending',
      undefined,
      [],
    ],
  ])('%s', async (_name, refusal, historyReply, polled, takenUp, navCalls) => {
    const { http, state, services, fakes, keys } = setUp(
      [() => refusal],
      jsonReply({ status: 'success', data: { id: 41, status: polled } }),
      historyReply,
    );
    await fakes.store.set('customer_data', '{"phone":"9876543210"}');
    await confirmWithClock(state, fakes);
    // Read before the outcome is checked, because the state forgets its key when a ride is taken
    // up.
    const key = keys()[0];
    await state.idle();
    const message = JSON.parse(new TextDecoder().decode(refusal.body)).message;
    // The backend's words when nothing is taken up; the ride in progress when one is.
    expect(services.bar.shown.map((b) => b.text)).toEqual([
      takenUp === undefined ? message : 'You already have a ride in progress.',
    ]);
    // A refusal gets a single look. Repeated looks are for a lost reply, where the booking may
    // turn up in the history later.
    expect(http.requests.filter((r) => r.url.includes('get_history'))).toHaveLength(1);
    expect(state._isBooking).toBe(false);
    expect(state._isSheetOpen).toBe(takenUp === undefined);
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(takenUp === undefined ? [] : ['riderSearch']);
    expect(state._searchingBookingId).toBe(takenUp);
    expect(await readCurrentRide()).toBe(takenUp);
    // With nothing taken up, the entries are still unbooked and a retry must go out under the same
    // key. With a ride taken up the key is done with.
    expect(state._bookingRequestKey).toBe(takenUp === undefined ? key : undefined);
    // Brings on the first poll of the wait. If it answers accepted, the tracking screen opens for
    // booking 41; if pending, the wait goes on and there is no navigation.
    fakes.timers.advance(POLL_MS);
    await state.idle();
    expect(services.nav.calls).toEqual(navCalls);
    expect(keys()).toHaveLength(1);
    // The wait's one poll; a tracking screen (closed at once here) is followed by the card's look.
    expect(http.requests.filter((r) => r.url.includes('check_booking_status')).length).toBe(
      takenUp === undefined ? 0 : 1 + navCalls.length,
    );
  });

  // Only the open-booking refusal speaks of a ride the customer already has.
  it.each([
    [
      'a place outside the service area',
      400,
      'Your drop-off is outside our service area. Please choose a place within 30 km of the city centre.',
    ],
    [
      'a fare the backend does not accept',
      400,
      'The fare could not be confirmed. Please check your pickup and drop-off and try again.',
    ],
    ['a coupon used up', 400, 'You have already used this coupon.'],
    [
      'a key used for other entries',
      422,
      'This Idempotency-Key was already used for a different booking. Use a new key for a new booking.',
    ],
  ])(
    "%s is the backend's word, with the sheet open, even with an open ride in the history",
    async (_name, code, message) => {
      // Both the history and the status would offer ride 41, so code that looked them up after one
      // of these refusals would open the wait and fail the checks below.
      const { http, state, services, fakes, keys } = setUp(
        [() => jsonReply({ status: 'error', message }, code)],
        jsonReply({ status: 'success', data: { id: 41, status: 'pending' } }),
        history({ id: 41, status: 'pending' }),
      );
      await fakes.store.set('customer_data', '{"phone":"9876543210"}');
      withCoupon(state);
      await confirmWithClock(state, fakes);
      await state.idle();
      expect(services.bar.shown.map((b) => b.text)).toEqual([message]);
      expect([state._isBooking, state._isSheetOpen, state._couponApplied]).toEqual([false, true, true]);
      expect(services.dialogs.openDialogs).toEqual([]);
      expect(state._searchingBookingId).toBeUndefined();
      expect(await readCurrentRide()).toBeUndefined();
      // A refused request keeps its key, so another Confirm with unchanged entries is still the
      // same request to the backend.
      expect(state._bookingRequestKey).toBe(keys()[0]);
      expect(http.requests.filter((r) => r.body?.includes('create_booking'))).toHaveLength(1);
      expect(http.requests.some((r) => r.url.includes('get_history') || r.url.includes('check_booking_status'))).toBe(
        false,
      );
    },
  );

  it('entries changed after a Confirm without a reply are another booking, under a new key', async () => {
    const { state, keys, fakes } = setUp([lost, booked]);
    await confirmWithClock(state, fakes);
    // Only the text changes and the drop-off position stays as it was, which must be enough to
    // make these other entries.
    state.setState(() => (state._dropoffText = 'Lalbagh Botanical Garden'));
    await confirmWithClock(state, fakes);
    const [first, second] = keys();
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });
});

describe('a Confirm without a reply', () => {
  /** The history entry of a booking these entries made, at the fake clock's start. */
  const madeHere = (id: number, status = 'pending') => ({
    id,
    status,
    created_at: '1970-01-01 05:30:00',
    pickup_address: 'MG Road',
    dropoff_address: 'Indiranagar',
  });

  // The histories are handed out one per look, and the last one is repeated for as long as looks
  // go on. With two lists, the first look gets the first and each later look the second.
  function setUp(create: () => HttpResponse | Promise<HttpResponse>, histories: unknown[][]) {
    const http = new ScriptedHttp((request) => {
      if (request.url.includes('get_history'))
        return jsonReply({ status: 'success', data: histories.length > 1 ? histories.shift() : histories[0] });
      if (request.url.includes('check_booking_status'))
        return jsonReply({ status: 'success', data: { id: 43, status: 'pending' } });
      return create();
    });
    const { state, services, fakes } = bookingState(http);
    arrange(withCoupon(withRoute(state)), { _isSheetOpen: true });
    const asked = (action: string) => http.requests.filter((r) => r.url.includes(action) || r.body?.includes(action));
    return { state, services, fakes, asked };
  }

  // A rejected request and a 200 whose body breaks off are treated alike: neither tells whether
  // the booking was made, so neither may be shown as a failure before the history was searched.
  it.each([
    ['the connection cut after the backend took it', () => Promise.reject(new Error('connection reset'))],
    [
      'a reply cut short',
      () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new Uint8Array([123]) }),
    ],
  ])('after %s, finds the booking in the history and takes it up as one made', async (_name, create) => {
    // Not in the history at the first look; there at the second.
    const { state, services, fakes, asked } = setUp(create, [
      [madeHere(40, 'completed')],
      [madeHere(43), madeHere(40, 'completed')],
    ]);
    // Started without confirmWithClock, so the test can stop between the two looks and check what
    // is stored and shown meanwhile.
    const confirming = state._confirmRide();
    await settle();
    // The request is already stored while its outcome is open, with the places a history entry is
    // compared against.
    expect(await readBookingRequest()).toMatchObject({ pickupAddress: 'MG Road', dropoffAddress: 'Indiranagar' });
    await settle();
    expect([state._isBooking, state._isConfirmingBooking]).toEqual([true, true]);
    // Enough time for the second look, whose history now holds booking 43 as pending.
    fakes.timers.advance(LOOK_AT_MS[1]);
    await confirming;
    await state.idle();
    expect([asked('create_booking').length, asked('get_history').length]).toEqual([1, 2]);
    expect([state._isBooking, state._isConfirmingBooking, state._isSheetOpen, state._couponApplied]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The customer sees an ordinary booking: no bar tells of the lost reply, and the stored
    // request gives way to the current ride.
    expect(services.bar.shown).toEqual([]);
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(['riderSearch']);
    expect(state._searchingBookingId).toBe(43);
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([43, undefined]);
  });

  it('finds nothing in half a minute: the failure shows, nothing is sent again, and the next Confirm keeps the key', async () => {
    const replies = [
      () => Promise.reject(new Error('connection reset')),
      () => jsonReply({ status: 'success', booking_id: 43 }),
    ];
    // Another drop-off, and a ride of the same places that is over, are not this request's booking.
    const other = { ...madeHere(41), dropoff_address: 'Hebbal' };
    // This single list is returned at each look. Booking 41 is open but goes to Hebbal, and 40 has
    // the right places but is cancelled, so a match needs both the places and an open status.
    const { state, services, fakes, asked } = setUp(() => replies.shift()!(), [[other, madeHere(40, 'cancelled')]]);
    await confirmWithClock(state, fakes);
    expect([asked('create_booking').length, asked('get_history').length]).toEqual([1, LOOK_AT_MS.length]);
    expect(services.bar.shown.map((b) => b.text)).toEqual(['Connection failed']);
    expect([state._isSheetOpen, state._isConfirmingBooking, state._couponApplied]).toEqual([true, false, true]);
    const kept = await readBookingRequest();
    // Storage and state must hold the same key, or a retry would reach the backend as a new
    // booking.
    expect(kept?.key).toBe(state._bookingRequestKey);

    await confirmWithClock(state, fakes);
    const keys = asked('create_booking').map((r) => r.headers?.['Idempotency-Key']);
    // The second Confirm is booked under the first one's key, which lets a backend that did
    // receive the lost request recognise the repeat.
    expect(keys).toEqual([kept?.key, kept?.key]);
    await state.idle();
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([43, undefined]);
  });

  it('a refusal forgets the kept request, and looks for nothing', async () => {
    // The history would offer a matching open booking 43, so a look after this refusal would
    // wrongly take it up.
    const { state, asked } = setUp(() => jsonReply({ status: 'error', message: 'No riders' }), [[madeHere(43)]]);
    await state._confirmRide();
    await state.idle();
    expect(await readBookingRequest()).toBeUndefined();
    expect(asked('get_history')).toEqual([]);
  });
});
