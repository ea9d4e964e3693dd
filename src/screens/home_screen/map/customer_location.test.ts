/*
 * Runs `_getCurrentLocation` on a home state with a fake location service and a recording map, and
 * checks the position, the pickup and the camera afterwards. Each test calls `shown` once, which
 * installs the fake platform that `afterEach` takes down again.
 */
import {
  arrange,
  fakeScreenServices,
  installFakePlatform,
  ScriptedHttp,
  type FakePlatform,
} from '../../../../test/fakes';
import { shownHomeState } from '../../../../test/home_screen/booking_state';
import { FIX, fakeLocation } from '../../../../test/home_screen/fake_location';
import { homeBackend } from '../../../../test/home_screen/home_backend';
import { _getCurrentLocation, MY_CURRENT_LOCATION } from './customer_location';

describe("the customer's position", () => {
  let fakes: FakePlatform & { restore: () => void };
  afterEach(() => fakes.restore());

  /** A shown state without its start-up pass, on a map that records where the camera goes. */
  function shown(location = fakeLocation().location) {
    fakes = installFakePlatform({ http: new ScriptedHttp(homeBackend()), location });
    const state = shownHomeState(fakeScreenServices());
    const camera: unknown[] = [];
    // The map is ready before any position is known, so `_onMapReady` moves nothing and every
    // recorded move comes from the locating itself.
    state._onMapReady({ animateTo: (target, zoom) => camera.push([target, zoom]), animateToBounds: () => {} });
    return { state, camera };
  }

  it('a position request that fails changes nothing and throws nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const location = fakeLocation().location;
    // Replaced before `shown` installs this location object as the platform's.
    location.getCurrentPosition = async () => {
      throw new Error('no fix');
    };
    const { state } = shown(location);
    await expect(_getCurrentLocation(state)).resolves.toBeUndefined();
    expect(state._currentPosition).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error getting the current position: Error: no fix');
    errors.mockRestore();
  });

  // Columns: the fake's answers, the calls expected in order, and whether a fix results. With
  // location off not even the permission is checked; a refusal for ever is not followed by a
  // request.
  it.each([
    ['location off', { on: false }, [], false],
    ['denied, then granted', { check: 'denied', request: 'granted' }, ['check', 'request', 'fix:best'], true],
    ['denied twice', { check: 'denied', request: 'denied' }, ['check', 'request'], false],
    ['denied for ever', { check: 'deniedForever' }, ['check'], false],
    ['denied, then denied for ever', { check: 'denied', request: 'deniedForever' }, ['check', 'request'], false],
  ] as const)('location: %s', async (_name, options, calls, fixed) => {
    const fake = fakeLocation(options);
    const { state, camera } = shown(fake.location);
    await _getCurrentLocation(state);
    expect(fake.calls).toEqual(calls);
    expect(state._currentPosition !== undefined).toBe(fixed);
    expect(state._pickupLatLng !== undefined).toBe(fixed);
    // One move with a fix, none without.
    expect(camera.length).toBe(fixed ? 1 : 0);
  });

  // Only an empty text or the placeholder gives way to the address found; a chosen place keeps its
  // name.
  it.each([
    ['', 'MG Road, Bengaluru'],
    [MY_CURRENT_LOCATION, 'MG Road, Bengaluru'],
    ['Indiranagar Metro', 'Indiranagar Metro'],
  ])('pickup text %p becomes %p after a fix', async (before, after) => {
    const { state } = shown();
    arrange(state, { _pickupText: before });
    await _getCurrentLocation(state);
    expect(state._pickupText).toBe(after);
    // The pickup position follows the fix in all three rows, also where the text stays.
    expect(state._pickupLatLng).toEqual(FIX);
  });
});
