/*
 * Runs _loadNearbyRiders against a scripted backend and checks the markers it leaves in the home
 * state. The first three tests hold picture replies back and release them by hand, so the markers
 * can be looked at between the arrival of the rider list and that of a picture. The last group
 * uses backends that answer by themselves, to check how list entries become markers and what a bad
 * list does to the ones already shown. The tests share only `restore`, which takes the fake
 * platform down after each of them.
 */
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import type { HttpResponse } from '../../../platform/ports';
import type { _HomeScreenState } from '../home_screen_state';
import { shownHomeState } from '../../../../test/home_screen/booking_state';
import { homeBackend, type Route } from '../../../../test/home_screen/home_backend';
import { _loadNearbyRiders } from './riders';

/**
 * The riders carry relative paths and the load puts the backend's base URL in front, so the full
 * URLs serve here both as route keys and as the expected requests.
 */
const CAR = 'http://localhost:8080/uploads/car_marker.png';
const BIKE = 'http://localhost:8080/uploads/bike_marker.png';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * The id also shifts the latitude, so riders do not share a place: id 5 lies at about 12.95.
 */
const rider = (id: number, picture?: string) => ({ id, lat: 12.9 + id / 100, lng: 77.6, ride_type_image: picture });

/**
 * A shown home state whose rider list is `riders()` and whose marker pictures are answered by
 * hand: `answer(url)` gives the bytes [n] of the url's n-th answer.
 */
function setUp(riders: () => unknown[]) {
  // Resolvers of the unanswered picture requests, by URL and oldest first. A repeated request is
  // appended, so it does not overwrite the one before it.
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
    // Answers the oldest open request for the URL and does nothing when there is none. The settle
    // after it lets the load put the picture on its markers before the test looks.
    pending.get(url)?.shift()?.({ status: 200, headers: {}, body: new Uint8Array([byte]) });
    await settle();
  };
  const pictureRequests = () => http.requests.filter((r) => r.url.endsWith('_marker.png')).map((r) => r.url);
  return { state, answer, pictureRequests };
}

/**
 * Reduces a marker to its id and its picture's bytes, so that one byte tells which answer was
 * drawn: [2] stands for `answer(BIKE, 2)`.
 */
const looks = (state: _HomeScreenState) =>
  state._riderMarkers.map((m) => [m.id, m.icon.kind === 'png' ? [...m.icon.bytes] : 'pin']);

it('draws every rider with the pin at once, fetches each distinct picture once and side by side, and draws each as it arrives', async () => {
  const { state, answer, pictureRequests } = setUp(() => [
    rider(1, 'uploads/car_marker.png'),
    rider(2, 'uploads/bike_marker.png'),
    rider(3, 'uploads/car_marker.png'),
    rider(4),
  ]);
  // Not awaited yet: the load resolves only once its pictures are in, and the test is still
  // holding them back.
  const load = _loadNearbyRiders(state);
  await settle();
  expect(looks(state)).toEqual([
    ['rider_1', 'pin'],
    ['rider_2', 'pin'],
    ['rider_3', 'pin'],
    ['rider_4', 'pin'],
  ]);
  // Riders 1 and 3 share a picture, so three paths make two requests. Both are out before either
  // is answered, which shows that they do not wait for each other.
  expect(pictureRequests()).toEqual([CAR, BIKE]);

  await answer(BIKE, 2);
  expect(looks(state)).toEqual([
    ['rider_1', 'pin'],
    ['rider_2', [2]],
    ['rider_3', 'pin'],
    ['rider_4', 'pin'],
  ]);
  // The load must recognise the list it redrew for BIKE as its own. If `drawn` still pointed at
  // the first list, this second picture would be dropped as late.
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
  // A new rider with the same picture URL: its picture can come at once only from the icons the
  // session holds by URL, not from the earlier marker.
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
  // Rider 2 has no picture, so the second load finishes without waiting for one while the first
  // still waits for CAR.
  riders = [rider(2)];
  await _loadNearbyRiders(state);
  await answer(CAR, 1);
  await older;
  expect(looks(state)).toEqual([['rider_2', 'pin']]);
});

describe('the rider list', () => {
  /** A shown state without its start-up pass, on a backend with these routes. */
  function shownWith(routes: Record<string, Route>): _HomeScreenState {
    restore = installFakePlatform({ http: new ScriptedHttp(homeBackend(routes)) }).restore;
    return shownHomeState(fakeScreenServices());
  }

  // Coordinates may come as numbers or as numeric strings: '12.9' is read as 12.9. The second
  // entry has no lng and gets no marker, so four entries give three markers.
  it('reads riders: skips missing coordinates, pins missing or empty images, names the vehicle', async () => {
    const riders = [
      { id: 7, lat: '12.9', lng: 77.6, ride_type_image: 'uploads/ride_types/car_marker.png', vehicle_model: 'Swift' },
      { id: 'x', lat: 12.8 },
      { id: 8, lat: 12.7, lng: '77.5', ride_type_image: '' },
      { id: 9, lat: 12.6, lng: 77.4 },
    ];
    const state = shownWith({
      get_nearby_riders: () => jsonReply({ status: 'success', data: riders }),
      'http://localhost:8080/uploads/ride_types/car_marker.png': () => ({
        status: 200,
        headers: {},
        body: new Uint8Array([1, 2]),
      }),
    });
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
    const state = shownWith({ get_nearby_riders: () => jsonReply(reply) });
    await _loadNearbyRiders(state);
    expect(state._riderMarkers).toHaveLength(1);
    // One unreadable coordinate rejects the whole list. Rider 2 is valid but is not drawn either,
    // because the error comes before the markers are replaced.
    reply = {
      status: 'success',
      data: [
        { id: 2, lat: 3, lng: 4 },
        { id: 3, lat: 'north', lng: 4 },
      ],
    };
    await expect(_loadNearbyRiders(state)).rejects.toThrow('Invalid double');
    // Without a success status there is no list to apply, so the load ends quietly and rider_1
    // from the first load stays.
    reply = { status: 'error' };
    await _loadNearbyRiders(state);
    expect(state._riderMarkers.map((m) => m.id)).toEqual(['rider_1']);
  });
});
