/*
 * Drives a home screen state through its start-up pass with a scripted backend, a fake location
 * and fake timers, then checks the requests sent, the state left behind and the timers running.
 * Most tests follow one path: start() installs the fakes and builds the state, mount() begins the
 * pass, and idle() is awaited before anything is asserted. Time moves only when a test advances
 * the fake timers, so periodic work runs exactly when asked for. The fakes are installed
 * platform-wide, so each test has to install its own set for the restore that follows it.
 */
import {
  arrange,
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ScriptedHttp,
  type FakePlatform,
} from '../../../../test/fakes';
import { rememberCurrentRide } from '../../../ride/current_ride';
import { _HomeScreenState } from '../home_screen_state';
import { shownHomeState } from '../../../../test/home_screen/booking_state';
import { FIX, fakeLocation } from '../../../../test/home_screen/fake_location';
import { homeBackend, requestName, type Route } from '../../../../test/home_screen/home_backend';
import { LOCATION_UPLOAD_MS } from '../map/position_upload';
import { _loadNearbyRiders, RIDER_REFRESH_MS } from '../map/riders';
import { _loadRideTypes } from './start_up';
import { LATE_REPLY_MS } from '../../../config/request_timeouts';

describe('home start-up', () => {
  let fakes: FakePlatform & { restore: () => void };
  let http: ScriptedHttp;
  // Camera moves as [target, zoom] pairs, in order; moves to bounds are not recorded.
  let camera: { to: unknown[] };

  /** A state to mount, or with `shown` one already shown without its start-up pass. */
  function start(backend: Route = homeBackend(), location = fakeLocation().location, shown = false) {
    http = new ScriptedHttp(backend);
    fakes = installFakePlatform({ http, location });
    const services = fakeScreenServices();
    const state = shown ? shownHomeState(services) : new _HomeScreenState(services);
    camera = { to: [] };
    // The map is ready before the caller mounts, so the pass's first camera move is recorded too.
    state._onMapReady({ animateTo: (target, zoom) => camera.to.push([target, zoom]), animateToBounds: () => {} });
    return { state, services };
  }

  afterEach(() => fakes.restore());

  it('runs its steps in order, then starts one timer of each kind however often it runs', async () => {
    const { state } = start();
    state.mount();
    await state.idle();
    // The exact list proves the order, since each step waits for the one before. No ride is
    // remembered here, so the look at the current ride, which runs beside the steps, adds no
    // request.
    expect(http.requests.map(requestName)).toEqual(['get_profile', 'geocode', 'get_ride_types', 'get_nearby_riders']);
    expect(state._customerData).toEqual({ full_name: 'asha', profile_image: null });
    expect(fakes.store.values.get('customer_data')).toContain('asha');
    expect(state._pickupText).toBe('MG Road, Bengaluru');
    expect(camera.to).toEqual([[FIX, 15]]);
    expect(state._rideTypes).toHaveLength(2);
    expect(state._selectedRideTypeId).toBe(3);

    // Two more full passes start the same three timers again under the same names, so the count
    // below stays at 3 instead of growing to 9.
    await state._refresh();
    await state._refresh();
    // The rider reload, the position upload and the ride card's poll.
    expect(fakes.timers.activeCount).toBe(3);
    // Emptied in place, so the list afterwards holds only what the timers send.
    http.requests.length = 0;
    fakes.timers.advance(LOCATION_UPLOAD_MS);
    await state.idle();
    expect(http.requests.map(requestName)).toEqual(['update_location']);
    expect(http.requests[0].body).toBe('{"lat":"12.9716","lot":"77.5946"}');
    // Together with the advance above this makes exactly one rider period: the reload falls due
    // now, while a second upload does not yet.
    fakes.timers.advance(RIDER_REFRESH_MS - LOCATION_UPLOAD_MS);
    await state.idle();
    expect(http.requests.map(requestName)).toEqual(['update_location', 'get_nearby_riders']);

    state.dispose();
    expect(fakes.timers.activeCount).toBe(0);
  });

  it('asks for the markers the ride types name as they come, so the riders draw with them, each fetched once', async () => {
    const CAR = 'http://localhost:8080/uploads/ride_types/car_marker.png';
    const picture = () => ({ status: 200, headers: {}, body: new Uint8Array([7]) });
    // The ride type and both riders name the same picture, so three mentions over two passes must
    // still cost one fetch.
    const { state } = start(
      homeBackend({
        get_ride_types: () =>
          jsonReply({ status: 'success', data: [{ id: 3, name: 'Car', marker: 'uploads/ride_types/car_marker.png' }] }),
        get_nearby_riders: () =>
          jsonReply({
            status: 'success',
            data: [1, 2].map((id) => ({
              id,
              lat: 12.9,
              lng: 77.6,
              ride_type_image: 'uploads/ride_types/car_marker.png',
            })),
          }),
        [CAR]: picture,
      }),
    );
    state.mount();
    await state.idle();
    await state._refresh();
    // The picture is asked for before the riders because the ride type load prefetches it. The
    // second pass finds it cached, so it has no entry there.
    expect(http.requests.map(requestName)).toEqual([
      'get_profile',
      'geocode',
      'get_ride_types',
      CAR,
      'get_nearby_riders',
      'get_profile',
      'geocode',
      'get_ride_types',
      'get_nearby_riders',
    ]);
    expect(state._riderMarkers.map((m) => m.icon)).toEqual([
      { kind: 'png', bytes: new Uint8Array([7]) },
      { kind: 'png', bytes: new Uint8Array([7]) },
    ]);
    state.dispose();
  });

  // After a tracking screen, whose ride it showed, the pass brings back the ride's card only;
  // after another screen it opens the ride as at any start.
  it.each([
    ['a tracking screen', 'Tracking', []],
    ['the profile', 'Profile', ['Tracking']],
  ] as const)(
    'under %s brought back by a reload, asks nothing until that screen closes',
    async (_name, closed, opened) => {
      const { state, services } = start(
        homeBackend({ check_booking_status: () => jsonReply({ status: 'success', data: { status: 'started' } }) }),
      );
      // Stored before the mount, so that the look at the current ride has a booking to ask about.
      await rememberCurrentRide(42);
      // With another screen on top, mounting only prepares the pass; it starts when that screen
      // reports that it closed.
      services.nav.onTop = false;
      state.mount();
      await state.idle();
      expect(http.requests).toEqual([]);
      services.nav.onTop = true;
      // The name of the closed screen decides the case: 'Tracking' switches off opening the ride
      // at start, so no route is opened, while 'Profile' leaves it on and Tracking is opened.
      services.nav.uncover(closed);
      await state.idle();
      // (The tracking screen the profile case opens is a fake that closes at once: it asks again.)
      expect([...new Set(http.requests.map(requestName))].sort()).toEqual(
        ['check_booking_status', 'get_profile', 'geocode', 'get_ride_types', 'get_nearby_riders'].sort(),
      );
      expect(state._rideCard?.status).toBe('started');
      // Navigation calls that carry no route are dropped by the empty array, so only opened
      // screens are compared.
      expect(services.nav.calls.flatMap((c) => ('route' in c ? [c.route] : []))).toEqual(opened);
      expect(fakes.timers.activeCount).toBe(3);
      state.dispose();
    },
  );

  it.each([
    ['the map is ready before the position comes', false],
    ['the position comes before the map is ready', true],
  ])('moves the first camera to the customer when %s', async (_order, mapLate) => {
    // Set up by hand because start() reports the map ready at once, and here that moment has to
    // vary.
    http = new ScriptedHttp(homeBackend());
    fakes = installFakePlatform({ http, location: fakeLocation().location });
    const state = new _HomeScreenState(fakeScreenServices());
    const to: unknown[] = [];
    const ready = () =>
      state._onMapReady({ animateTo: (target, zoom) => to.push([target, zoom]), animateToBounds: () => {} });
    if (!mapLate) ready();
    state.mount();
    await state.idle();
    if (mapLate) ready();
    // One move in either order: a position that comes first must be kept for the map, and neither
    // order may move the camera twice.
    expect(to).toEqual([[FIX, 15]]);
    state.dispose();
  });

  it('keeps going when a step fails: the riders and the timers still come', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = start(
      homeBackend({
        // The id 'first' cannot be read as an integer, so the load throws instead of resolving to
        // false. The step catches and logs it, and no retry is scheduled; a waiting retry would
        // show as a fourth timer below.
        get_ride_types: () => jsonReply({ status: 'success', data: [{ id: 'first', name: 'Bike' }] }),
        get_nearby_riders: () => jsonReply({ status: 'success', data: [{ id: 1, lat: 12.9, lng: 77.6 }] }),
      }),
    );
    state.mount();
    await state.idle();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Start-up step "ride types" failed'));
    expect(state._riderMarkers).toHaveLength(1);
    // The rider reload, the position upload and the ride card's poll.
    expect(fakes.timers.activeCount).toBe(3);
    errors.mockRestore();
  });

  it.each([
    ['another type: back to Personal with one passenger', 4, [3, false, 1]],
    ['the same type: the booking options stay', 3, [3, true, 3]],
  ])('reloading the ride types selects the first, %s', async (_name, selected, after) => {
    // Built as already shown, so the load called below is the only one and the arranged selection
    // is not overwritten by a pass.
    const { state } = start(homeBackend(), undefined, true);
    arrange(state, { _selectedRideTypeId: selected, _isSharedBooking: true, _passengersCount: 3 });
    // The backend's first type has id 3. With 4 selected the ids differ, so sharing goes off and
    // passengers drop from 3 to 1; with 3 selected they match and both options stay.
    await _loadRideTypes(state);
    expect([state._selectedRideTypeId, state._isSharedBooking, state._passengersCount]).toEqual(after);
  });

  it('falls back to the cached customer when the profile cannot be had', async () => {
    const { state } = start(homeBackend({ get_profile: () => jsonReply({ status: 'error' }) }));
    // Must be stored before the mount, because the profile step reads this record as soon as its
    // reply turns out not to be a success.
    await fakes.store.set('customer_data', '{"full_name":"cached"}');
    state.mount();
    await state.idle();
    expect(state._customerData).toEqual({ full_name: 'cached' });
  });

  it('applies nothing and ticks nothing after the screen closed', async () => {
    const { state } = start();
    state.mount();
    await state.idle();
    state.dispose();
    http.requests.length = 0;
    // Long enough for every start-up timer to fire if it had survived the dispose. The single
    // request expected below comes from the direct call, not from a timer.
    fakes.timers.advance(RIDER_REFRESH_MS * 3);
    await _loadNearbyRiders(state);
    expect(http.requests.map(requestName)).toEqual(['get_nearby_riders']);
  });

  describe('its connection banner', () => {
    // A reply that arrives but is a server error in HTML: the banner then says 'notAnswering', not
    // 'unreachable' as when no reply comes.
    const errorPage = () => ({ status: 500, headers: { 'content-type': 'text/html' }, body: new Uint8Array([60]) });

    it('stays on while its own rider loads fail, whatever the position upload gets, and goes with their answer', async () => {
      const backend = { ridersDown: true };
      const { state } = start(
        homeBackend({
          get_nearby_riders: () => (backend.ridersDown ? errorPage() : jsonReply({ status: 'success', data: [] })),
        }),
      );
      const shown: unknown[] = [];
      state.subscribe(() => {
        // Keeps changes only. On an empty list at(-1) is undefined, so the problem-free beginning
        // adds no entry.
        if (shown.at(-1) !== state._connectionProblem) shown.push(state._connectionProblem);
      });
      state.mount();
      await state.idle();
      // One upload period at a time, so each round's replies settle before the next. The uploads
      // succeed throughout, and would clear the banner if it followed them.
      for (let i = 0; i < 6; i++) {
        fakes.timers.advance(LOCATION_UPLOAD_MS);
        await state.idle();
      }
      expect(state._connectionProblem).toBe('notAnswering');
      backend.ridersDown = false;
      fakes.timers.advance(RIDER_REFRESH_MS);
      await state.idle();
      // Exactly two entries: the banner never flickered off between failed loads.
      expect(shown).toEqual(['notAnswering', undefined]);
      state.dispose();
    });

    it('shows while the profile has gone 8 s unanswered, the steps after it waiting', async () => {
      // The promise runs its callback at once, so `answer` is set before its first use; the `!`
      // tells the compiler so.
      let answer!: () => void;
      const profile = new Promise<void>((resolve) => (answer = resolve));
      const { state } = start(
        homeBackend({
          get_profile: async () => {
            await profile;
            return jsonReply({ status: 'success', data: { full_name: 'asha' } });
          },
        }),
      );
      state.mount();
      // Not preceded by idle(), since the pass cannot finish while the profile is held back. The
      // request is already out when mount() returns, so its wait counts from there.
      fakes.timers.advance(LATE_REPLY_MS);
      expect(state._connectionProblem).toBe('unreachable');
      answer();
      await state.idle();
      expect(state._connectionProblem).toBeUndefined();
      expect(http.requests.map(requestName)).toContain('get_nearby_riders');
      state.dispose();
    });
  });
});
