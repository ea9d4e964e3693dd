/*
 * Covers the trip on the map: its pins, the road line between them, the camera frames and the
 * retry of a route that failed. All of it starts from status records answered to the polls, which
 * the tests set off by moving the fake clock on. The trip's pins and lines are held in
 * _routeMarkers and _routeLines, apart from the rider's marker in _markers. The last test feeds a
 * record without trip members, where the rider alone is drawn.
 */
import type { MapBounds, MapController, MapPosition } from '../../../platform/map_view_types';
import { platform } from '../../../platform/platform';
import { jsonReply } from '../../../../test/fakes';
import { opened, RIDING, setUp } from '../../../../test/tracking_state';
import { STATUS_POLL_MS } from '../poll/status_poll';
import { RIDER_MARKER_ID } from './rider_marker';
import { ROUTE_RETRY_MS } from './road_route';

describe('where the ride goes', () => {
  // Points on a rising diagonal, so a rider's place on it shows which of them lie ahead. Some
  // coordinates are numeric strings, which must be read as numbers, and stop B has a latitude that
  // cannot be read.
  const TRIP = {
    ...RIDING,
    status: 'accepted',
    current_lat: 12.9,
    current_lng: 77.5,
    pickup_lat: '12.91',
    pickup_lng: 77.51,
    stops: [
      { address: 'A', lat: 12.93, lng: 77.53 },
      { address: 'B', lat: 'somewhere', lng: 77.54 },
      { address: 'C', lat: 12.95, lng: '77.55' },
    ],
    dropoff_lat: 12.97,
    dropoff_lng: 77.57,
    eta_seconds: 200,
  };

  // A map controller that notes its moves, to tell a move to a single point from a frame around
  // two.
  function camera() {
    const moves: unknown[] = [];
    const controller: MapController = {
      animateTo: (target) => moves.push({ to: target }),
      animateToBounds: (bounds, padding) => moves.push({ bounds, padding }),
    };
    return { moves, controller };
  }

  it('pins the trip as the route preview does, asks the road route once and draws it under the rider', async () => {
    const { state, fakes, routeAsks } = await opened({ status: () => jsonReply({ status: 'success', data: TRIP }) });
    // Stop B gets no pin, yet the numbering keeps its place in the list: C, at position 2, is
    // 'stop_2' and 'Stop 3'.
    expect(state._routeMarkers.map((m) => [m.id, m.icon, m.title, m.position])).toEqual([
      ['pickup', { kind: 'pin', hue: 120 }, 'Pickup Location', { latitude: 12.91, longitude: 77.51 }],
      ['stop_0', { kind: 'pin', hue: 240 }, 'Stop 1', { latitude: 12.93, longitude: 77.53 }],
      ['stop_2', { kind: 'pin', hue: 240 }, 'Stop 3', { latitude: 12.95, longitude: 77.55 }],
      ['dropoff', { kind: 'pin', hue: 0 }, 'Drop-off Location', { latitude: 12.97, longitude: 77.57 }],
    ]);
    // Further polls bring the same trip, which must not lead to another route request.
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    // A single request holding all usable points in travel order, pickup first and drop-off last.
    expect(routeAsks).toEqual([
      [
        { latitude: 12.91, longitude: 77.51 },
        { latitude: 12.93, longitude: 77.53 },
        { latitude: 12.95, longitude: 77.55 },
        { latitude: 12.97, longitude: 77.57 },
      ],
    ]);
    expect(state._routeLines).toEqual([
      expect.objectContaining({ id: 'route', color: '#FF9F43', width: 5, points: routeAsks[0] }),
    ]);
    expect(state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
  });

  it('frames the rider with the pickup while it comes, then with each stop ahead, then the drop-off', async () => {
    // One record for each poll. Before the start the next point is the pickup; afterwards the
    // rider moves to the pickup, past the first stop, then past the last one.
    const records = [
      TRIP,
      { ...TRIP, status: 'started', current_lat: 12.91, current_lng: 77.51 },
      { ...TRIP, status: 'started', current_lat: 12.94, current_lng: 77.54 },
      { ...TRIP, status: 'started', current_lat: 12.96, current_lng: 77.56 },
    ];
    const ctx = setUp({ status: () => jsonReply({ status: 'success', data: records.shift() }) });
    const { moves, controller } = camera();
    ctx.state._onMapReady(controller);
    ctx.state.mount();
    await ctx.state.idle();
    // Three more polls after the one from mount, to use up the four records.
    for (let i = 0; i < 3; i++) {
      ctx.fakes.timers.advance(STATUS_POLL_MS);
      await ctx.state.idle();
    }
    // Which pins of the trip each frame holds; the rider is in every one.
    const pins = ctx.state._routeMarkers;
    const framed = moves.map((move) => {
      const { bounds, padding } = move as { bounds: MapBounds; padding: number };
      // The small margin keeps a pin lying on the edge of a frame from falling out through
      // floating-point rounding.
      const within = (value: number, low: number, high: number) => value >= low - 1e-9 && value <= high + 1e-9;
      const inside = (p: MapPosition) =>
        within(p.latitude, bounds.southWest.latitude, bounds.northEast.latitude) &&
        within(p.longitude, bounds.southWest.longitude, bounds.northEast.longitude);
      return { padding, pins: pins.filter((pin) => inside(pin.position)).map((pin) => pin.id) };
    });
    // With the rider at 12.91 the pickup is where the rider stands, so it shares the frame with
    // stop_0. At 12.94 stop_0 lies behind and stop_2, at 12.95, is next; at 12.96 just the
    // drop-off is left.
    expect(framed).toEqual([
      { padding: 100, pins: ['pickup'] },
      { padding: 100, pins: ['pickup', 'stop_0'] },
      { padding: 100, pins: ['stop_2'] },
      { padding: 100, pins: ['dropoff'] },
    ]);
  });

  it('asks a road route that could not be had again after a while, not at every poll', async () => {
    let fail = true;
    const asks: number[] = [];
    const { state, fakes } = await opened({
      status: () => jsonReply({ status: 'success', data: TRIP }),
      devices: {
        // Notes the time of each request, and answers with a straight line once fail is switched
        // off.
        route: async (origin, destination) => {
          asks.push(platform().timers.now());
          return fail ? { ok: false, error: new Error('offline') } : { ok: true, points: [origin, destination] };
        },
      },
    });
    // Waits after each interval, so that one poll is finished before the clock moves on to the
    // next.
    const poll = async (times: number) => {
      for (let i = 0; i < times; i++) {
        fakes.timers.advance(STATUS_POLL_MS);
        await state.idle();
      }
    };
    // Stops one poll short of the retry time; up to there the failed route is left alone.
    await poll(ROUTE_RETRY_MS / STATUS_POLL_MS - 1);
    expect(asks).toEqual([0]);
    expect(state._routeLines).toEqual([]);
    fail = false;
    // The first of these polls reaches the retry time and gets the route; the two after it show
    // that a route once had is not requested again.
    await poll(3);
    expect(asks).toEqual([0, ROUTE_RETRY_MS]);
    expect(state._routeLines.map((l) => l.id)).toEqual(['route']);
  });

  it("draws today's screen from a record without these members: the rider alone, followed", async () => {
    const ctx = setUp();
    const { moves, controller } = camera();
    ctx.state._onMapReady(controller);
    ctx.state.mount();
    await ctx.state.idle();
    expect(ctx.state._routeMarkers).toEqual([]);
    expect(ctx.state._routeLines).toEqual([]);
    expect(ctx.routeAsks).toEqual([]);
    // With no next point to frame, the camera goes to the rider itself instead of to bounds.
    expect(moves).toEqual([{ to: { latitude: 12.97, longitude: 77.59 } }]);
  });
});
