import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import type { HttpResponse } from '../../../platform/ports';
import type { _HomeScreenState } from '../home_screen_state';
import { shownHomeState } from '../../../../test/home_screen/booking_state';
import { homeBackend } from '../../../../test/home_screen/home_backend';
import { _loadNearbyRiders } from './riders';

const CAR = 'http://localhost:8080/uploads/car_marker.png';
const BIKE = 'http://localhost:8080/uploads/bike_marker.png';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

const rider = (id: number, picture?: string) => ({ id, lat: 12.9 + id / 100, lng: 77.6, ride_type_image: picture });

/**
 * A shown home state whose rider list is `riders()` and whose marker pictures are answered by
 * hand: `answer(url)` gives the bytes [n] of the url's n-th answer.
 */
function setUp(riders: () => unknown[]) {
  const pending = new Map<string, ((reply: HttpResponse) => void)[]>();
  const http = new ScriptedHttp(
    homeBackend({
      get_nearby_riders: () => jsonReply({ status: 'success', data: riders() }),
      [CAR]: (request) =>
        new Promise((resolve) => pending.set(request.url, [...(pending.get(request.url) ?? []), resolve])),
      [BIKE]: (request) =>
        new Promise((resolve) => pending.set(request.url, [...(pending.get(request.url) ?? []), resolve])),
    }),
  );
  restore = installFakePlatform({ http }).restore;
  const state = shownHomeState(fakeScreenServices());
  const answer = async (url: string, byte: number) => {
    pending.get(url)?.shift()?.({ status: 200, headers: {}, body: new Uint8Array([byte]) });
    await settle();
  };
  const pictureRequests = () => http.requests.filter((r) => r.url.endsWith('_marker.png')).map((r) => r.url);
  return { state, answer, pictureRequests };
}

const looks = (state: _HomeScreenState) =>
  state._riderMarkers.map((m) => [m.id, m.icon.kind === 'png' ? [...m.icon.bytes] : 'pin']);

it('draws every rider with the pin at once, fetches each distinct picture once and side by side, and draws each as it arrives', async () => {
  const { state, answer, pictureRequests } = setUp(() => [
    rider(1, 'uploads/car_marker.png'),
    rider(2, 'uploads/bike_marker.png'),
    rider(3, 'uploads/car_marker.png'),
    rider(4),
  ]);
  const load = _loadNearbyRiders(state);
  await settle();
  expect(looks(state)).toEqual([
    ['rider_1', 'pin'],
    ['rider_2', 'pin'],
    ['rider_3', 'pin'],
    ['rider_4', 'pin'],
  ]);
  expect(pictureRequests()).toEqual([CAR, BIKE]);

  await answer(BIKE, 2);
  expect(looks(state)).toEqual([
    ['rider_1', 'pin'],
    ['rider_2', [2]],
    ['rider_3', 'pin'],
    ['rider_4', 'pin'],
  ]);
  await answer(CAR, 1);
  await load;
  expect(looks(state)).toEqual([
    ['rider_1', [1]],
    ['rider_2', [2]],
    ['rider_3', [1]],
    ['rider_4', 'pin'],
  ]);
  expect(pictureRequests()).toEqual([CAR, BIKE]);
});

it('draws the pictures it already has at once on the next load, without asking for them again', async () => {
  let riders = [rider(1, 'uploads/car_marker.png')];
  const { state, answer, pictureRequests } = setUp(() => riders);
  const first = _loadNearbyRiders(state);
  await settle();
  await answer(CAR, 1);
  await first;
  riders = [rider(5, 'uploads/car_marker.png')];
  const next = _loadNearbyRiders(state);
  await settle();
  expect(looks(state)).toEqual([['rider_5', [1]]]);
  await next;
  expect(pictureRequests()).toEqual([CAR]);
});

it('leaves the markers of a newer load alone when an older load gets its picture late', async () => {
  let riders = [rider(1, 'uploads/car_marker.png')];
  const { state, answer } = setUp(() => riders);
  const older = _loadNearbyRiders(state);
  await settle();
  riders = [rider(2)];
  await _loadNearbyRiders(state);
  await answer(CAR, 1);
  await older;
  expect(looks(state)).toEqual([['rider_2', 'pin']]);
});
