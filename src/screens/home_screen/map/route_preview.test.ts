/*
 * Checks how the route line is requested, drawn and framed, on a shown home state with a scripted
 * directions backend. The map controller attached in setUp only records the bounds and padding it
 * is given, so framing can be compared as plain values. The tests cover a complete request,
 * overlapping requests followed by a failed one, and the framing step alone.
 */
import {
  arrange,
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ScriptedHttp,
  type FakePlatform,
} from '../../../../test/fakes';
import { LatLng } from '../../../core/lat_lng';
import type { MapBounds } from '../../../platform/map_view_types';
import { shownHomeState } from '../../../../test/home_screen/booking_state';
import { homeBackend, requestName } from '../../../../test/home_screen/home_backend';
import { _fitMapToBounds, _getPolyline } from './route_preview';

const A = new LatLng(12.9, 77.5);
const B = new LatLng(13.0, 77.7);
const S0 = new LatLng(12.95, 77.55);
const S2 = new LatLng(12.97, 77.65);

describe('route line', () => {
  let fakes: FakePlatform & { restore: () => void };
  afterEach(() => fakes.restore());

  // `directions` may return a promise, which lets a test decide when, and in which order, requests
  // are answered.
  function setUp(directions: () => ReturnType<typeof jsonReply> | Promise<ReturnType<typeof jsonReply>>) {
    const http = new ScriptedHttp(homeBackend({ directions }));
    fakes = installFakePlatform({ http });
    const state = shownHomeState(fakeScreenServices());
    const bounds: [MapBounds, number][] = [];
    state._onMapReady({ animateTo: () => {}, animateToBounds: (b, padding) => bounds.push([b, padding]) });
    return { state, http, bounds };
  }

  // Google's documented example: (38.5,-120.2), (40.7,-120.95), (43.252,-126.453).
  const ROUTE = {
    status: 'OK',
    routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }, legs: [{}] }],
  };

  it('sends nothing without both ends, draws the line and frames it, keeps it on a refusal', async () => {
    const { state, http, bounds } = setUp(() => jsonReply(ROUTE));
    // With only the pickup set, _getPolyline returns before it asks for a route.
    arrange(state, { _pickupLatLng: A });
    await _getPolyline(state);
    expect(http.requests).toHaveLength(0);

    arrange(state, { _dropoffLatLng: B, _stopLatLngs: [S0, undefined, S2] });
    await _getPolyline(state);
    expect(http.requests.map(requestName)).toEqual(['directions']);
    // The empty middle stop is filtered out and leaves no gap: decoded, the value is
    // 12.95,77.55|12.97,77.65.
    expect(http.requests[0].url).toContain('&waypoints=12.95%2C77.55%7C12.97%2C77.65&');
    expect(state._routeLines).toHaveLength(1);
    expect(state._routeLines[0]).toMatchObject({ id: 'route', color: '#FF9F43', width: 5, cap: 'butt' });
    expect(state._routeLines[0].points.map((p) => [p.latitude, p.longitude])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    // Latitude and longitude are taken separately, so a corner need not be a route point: the
    // south-west one joins 38.5 from the first point with -126.453 from the last.
    expect(bounds).toEqual([
      [{ southWest: { latitude: 38.5, longitude: -126.453 }, northEast: { latitude: 43.252, longitude: -120.2 } }, 100],
    ]);
  });

  it('draws only the newest request’s line, and leaves it when a later request fails', async () => {
    const replies: ((value: ReturnType<typeof jsonReply>) => void)[] = [];
    const { state } = setUp(() => new Promise((resolve) => replies.push(resolve)));
    arrange(state, { _pickupLatLng: A, _dropoffLatLng: B });
    const older = _getPolyline(state);
    const newer = _getPolyline(state);
    // A line with the single point 0,0, unlike ROUTE's three points, so the drawn line tells which
    // reply was used.
    const second = { ...ROUTE, routes: [{ overview_polyline: { points: '??' }, legs: [{}] }] };
    replies[1](jsonReply(second));
    await newer;
    // The older reply arrives last and is a valid route, so only the order of the requests can
    // keep it from being drawn.
    replies[0](jsonReply(ROUTE));
    await older;
    expect(state._routeLines[0].points).toEqual([new LatLng(0, 0)]);

    const failed = _getPolyline(state);
    replies[2](jsonReply({ status: 'ZERO_RESULTS', routes: [] }));
    await failed;
    expect(state._routeLines[0].points).toEqual([new LatLng(0, 0)]);
  });

  it('frames equal corners as they are', () => {
    const { state, bounds } = setUp(() => jsonReply(ROUTE));
    // A box without any extent is passed on unwidened, with both corners on the same point.
    _fitMapToBounds(state, [A, A]);
    const corner = { latitude: 12.9, longitude: 77.5 };
    expect(bounds).toEqual([[{ southWest: corner, northEast: corner }, 100]]);
  });
});
