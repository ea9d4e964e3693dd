import {
  arrange,
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ScriptedHttp,
  type FakePlatform,
} from '../../../../test/fakes';
import type { LocationPermission, LocationService } from '../../../platform/ports';
import { _HomeScreenState } from '../home_screen_state';
import { shownHomeState } from '../../../../test/home_screen/booking_state';
import { homeBackend, requestName, type Route } from '../../../../test/home_screen/home_backend';
import { LOCATION_UPLOAD_MS } from '../map/position_upload';
import { _loadNearbyRiders, RIDER_REFRESH_MS } from '../map/riders';
import { MY_CURRENT_LOCATION } from '../map/customer_location';
import { _loadRideTypes } from './start_up';

const FIX = { latitude: 12.9716, longitude: 77.5946 };

function fakeLocation(options: { on?: boolean; check?: LocationPermission; request?: LocationPermission } = {}) {
  const calls: string[] = [];
  const location: LocationService = {
    isServiceEnabled: async () => options.on ?? true,
    checkPermission: async () => (calls.push('check'), options.check ?? 'granted'),
    requestPermission: async () => (calls.push('request'), options.request ?? 'granted'),
    getCurrentPosition: async (accuracy) => (calls.push(`fix:${accuracy}`), FIX),
  };
  return { location, calls };
}

describe('home start-up', () => {
  let fakes: FakePlatform & { restore: () => void };
  let http: ScriptedHttp;
  let camera: { to: unknown[] };

  /** A state to mount, or with `shown` one already shown without its start-up pass. */
  function start(backend: Route = homeBackend(), location = fakeLocation().location, shown = false) {
    http = new ScriptedHttp(backend);
    fakes = installFakePlatform({ http, location });
    const services = fakeScreenServices();
    const state = shown ? shownHomeState(services) : new _HomeScreenState(services);
    camera = { to: [] };
    state._onMapReady({ animateTo: (target, zoom) => camera.to.push([target, zoom]), animateToBounds: () => {} });
    return { state, services };
  }

  afterEach(() => fakes.restore());

  it('runs its steps in order, then starts one timer of each kind however often it runs', async () => {
    const { state } = start();
    state.mount();
    await state.idle();
    expect(http.requests.map(requestName)).toEqual(['get_profile', 'geocode', 'get_ride_types', 'get_nearby_riders']);
    expect(state._customerData).toEqual({ full_name: 'asha', profile_image: null });
    expect(fakes.store.values.get('customer_data')).toContain('asha');
    expect(state._pickupText).toBe('MG Road, Bengaluru');
    expect(camera.to).toEqual([[FIX, 15]]);
    expect(state._rideTypes).toHaveLength(2);
    expect(state._selectedRideTypeId).toBe(3);

    await state._refresh();
    await state._refresh();
    expect(fakes.timers.activeCount).toBe(2);
    http.requests.length = 0;
    fakes.timers.advance(LOCATION_UPLOAD_MS);
    await state.idle();
    expect(http.requests.map(requestName)).toEqual(['update_location']);
    expect(http.requests[0].body).toBe('{"lat":"12.9716","lot":"77.5946"}');
    fakes.timers.advance(RIDER_REFRESH_MS - LOCATION_UPLOAD_MS);
    await state.idle();
    expect(http.requests.map(requestName)).toEqual(['update_location', 'get_nearby_riders']);

    state.dispose();
    expect(fakes.timers.activeCount).toBe(0);
  });

  it.each([
    ['the map is ready before the position comes', false],
    ['the position comes before the map is ready', true],
  ])('moves the first camera to the customer when %s', async (_order, mapLate) => {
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
    expect(to).toEqual([[FIX, 15]]);
    state.dispose();
  });

  it('keeps going when a step fails: the riders and the timers still come', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = start(
      homeBackend({
        get_ride_types: () => jsonReply({ status: 'success', data: [{ id: 'first', name: 'Bike' }] }),
        get_nearby_riders: () => jsonReply({ status: 'success', data: [{ id: 1, lat: 12.9, lng: 77.6 }] }),
      }),
    );
    state.mount();
    await state.idle();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Start-up step "ride types" failed'));
    expect(state._riderMarkers).toHaveLength(1);
    expect(fakes.timers.activeCount).toBe(2);
    errors.mockRestore();
  });

  it.each([
    ['another type: back to Personal with one passenger', 4, [3, false, 1]],
    ['the same type: the booking options stay', 3, [3, true, 3]],
  ])('reloading the ride types selects the first, %s', async (_name, selected, after) => {
    const { state } = start(homeBackend(), undefined, true);
    arrange(state, { _selectedRideTypeId: selected, _isSharedBooking: true, _passengersCount: 3 });
    await _loadRideTypes(state);
    expect([state._selectedRideTypeId, state._isSharedBooking, state._passengersCount]).toEqual(after);
  });

  it('a position request that fails changes nothing and throws nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const location = fakeLocation().location;
    location.getCurrentPosition = async () => {
      throw new Error('no fix');
    };
    const { state } = start(homeBackend(), location, true);
    await expect(state._getCurrentLocation()).resolves.toBeUndefined();
    expect(state._currentPosition).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error getting the current position: Error: no fix');
    errors.mockRestore();
  });

  it('falls back to the cached customer when the profile cannot be had', async () => {
    const { state } = start(homeBackend({ get_profile: () => jsonReply({ status: 'error' }) }));
    await fakes.store.set('customer_data', '{"full_name":"cached"}');
    state.mount();
    await state.idle();
    expect(state._customerData).toEqual({ full_name: 'cached' });
  });

  it.each([
    ['location off', { on: false }, [], false],
    ['denied, then granted', { check: 'denied', request: 'granted' }, ['check', 'request', 'fix:best'], true],
    ['denied twice', { check: 'denied', request: 'denied' }, ['check', 'request'], false],
    ['denied for ever', { check: 'deniedForever' }, ['check'], false],
    ['denied, then denied for ever', { check: 'denied', request: 'deniedForever' }, ['check', 'request'], false],
  ] as const)('location: %s', async (_name, options, calls, fixed) => {
    const fake = fakeLocation(options);
    const { state } = start(homeBackend(), fake.location, true);
    await state._getCurrentLocation();
    expect(fake.calls).toEqual(calls);
    expect(state._currentPosition !== undefined).toBe(fixed);
    expect(state._pickupLatLng !== undefined).toBe(fixed);
    expect(camera.to.length).toBe(fixed ? 1 : 0);
  });

  it.each([
    ['', 'MG Road, Bengaluru'],
    [MY_CURRENT_LOCATION, 'MG Road, Bengaluru'],
    ['Indiranagar Metro', 'Indiranagar Metro'],
  ])('pickup text %p becomes %p after a fix', async (before, after) => {
    const { state } = start(homeBackend(), undefined, true);
    arrange(state, { _pickupText: before });
    await state._getCurrentLocation();
    expect(state._pickupText).toBe(after);
    expect(state._pickupLatLng).toEqual(FIX);
  });

  it('reads riders: skips missing coordinates, pins missing or empty images, names the vehicle', async () => {
    const riders = [
      { id: 7, lat: '12.9', lng: 77.6, ride_type_image: 'uploads/ride_types/car_marker.png', vehicle_model: 'Swift' },
      { id: 'x', lat: 12.8 },
      { id: 8, lat: 12.7, lng: '77.5', ride_type_image: '' },
      { id: 9, lat: 12.6, lng: 77.4 },
    ];
    const { state } = start(
      homeBackend({
        get_nearby_riders: () => jsonReply({ status: 'success', data: riders }),
        'http://localhost:8080/uploads/ride_types/car_marker.png': () => ({
          status: 200,
          headers: {},
          body: new Uint8Array([1, 2]),
        }),
      }),
      undefined,
      true,
    );
    await _loadNearbyRiders(state);
    expect(state._riderMarkers.map((m) => [m.id, m.position.latitude, m.icon.kind, m.title])).toEqual([
      ['rider_7', 12.9, 'png', 'Swift'],
      ['rider_8', 12.7, 'pin', undefined],
      ['rider_9', 12.6, 'pin', undefined],
    ]);
    expect(state._riderMarkers[1].icon).toEqual({ kind: 'pin', hue: 30 });
  });

  it('keeps the markers shown when a coordinate is not a number, or the reply fails', async () => {
    let reply: unknown = { status: 'success', data: [{ id: 1, lat: 1, lng: 2 }] };
    const { state } = start(homeBackend({ get_nearby_riders: () => jsonReply(reply) }), undefined, true);
    await _loadNearbyRiders(state);
    expect(state._riderMarkers).toHaveLength(1);
    reply = {
      status: 'success',
      data: [
        { id: 2, lat: 3, lng: 4 },
        { id: 3, lat: 'north', lng: 4 },
      ],
    };
    await expect(_loadNearbyRiders(state)).rejects.toThrow('Invalid double');
    reply = { status: 'error' };
    await _loadNearbyRiders(state);
    expect(state._riderMarkers.map((m) => m.id)).toEqual(['rider_1']);
  });

  it('applies nothing and ticks nothing after the screen closed', async () => {
    const { state } = start();
    state.mount();
    await state.idle();
    state.dispose();
    http.requests.length = 0;
    fakes.timers.advance(RIDER_REFRESH_MS * 3);
    await _loadNearbyRiders(state);
    expect(http.requests.map(requestName)).toEqual(['get_nearby_riders']);
  });

  it('signs out to the login screen with the backend down, the session cleared', async () => {
    const { state, services } = start(
      homeBackend({ logout: () => Promise.reject(new Error('offline')) }),
      undefined,
      true,
    );
    await fakes.secureStore.set('jwt_customer', 'session');
    await state._logout();
    expect(await fakes.secureStore.get('jwt_customer')).toBeNull();
    expect(services.nav.calls).toEqual([{ kind: 'replace', route: 'Login', params: undefined }]);
  });
});
