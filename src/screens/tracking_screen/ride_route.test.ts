/*
 * Checks the pure functions that read a booking's route and arrival time from a loosely typed
 * record, and those that choose the rider's next point and the map frame around it. No screen,
 * timer or network is involved: values go in and the result is compared. The records mix numbers,
 * texts and broken values, because a bad member must cost only itself and not the rest of the
 * route.
 */
import { LatLng } from '../../core/lat_lng';
import { arrivalLineOf, followBoundsOf, nextPointOf, rideRouteOf } from './ride_route';

/**
 * Gives plain objects, which toEqual accepts as equal to LatLng instances with the same members;
 * toBe would not.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('reading where the ride goes', () => {
  it('reads numbers and numeric texts alike, and each stop with its place in the list', () => {
    const route = rideRouteOf({
      pickup_lat: ' 12.9 ',
      pickup_lng: 77.5,
      stops: [
        { address: 'A', lat: '12.91', lng: '77.51' },
        { address: 'B' },
        'C',
        null,
        { lat: 12.93, lng: 200 },
        { lat: 12.94, lng: -77.54 },
      ],
      dropoff_lat: -12.95,
      dropoff_lng: '-77.55e0',
    });
    // Six entries in, six out: an entry without a usable position becomes undefined instead of
    // being dropped, so the others keep their index. The fifth fails on its longitude of 200.
    expect(route).toEqual({
      pickup: at(12.9, 77.5),
      stops: [at(12.91, 77.51), undefined, undefined, undefined, undefined, at(12.94, -77.54)],
      dropoff: at(-12.95, -77.55),
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['null', { pickup_lat: null, pickup_lng: null }],
    ['not numbers', { pickup_lat: 'north', pickup_lng: true }],
    ['a latitude out of range', { pickup_lat: 90.5, pickup_lng: 77.5 }],
    ['a longitude out of range', { pickup_lat: 12.9, pickup_lng: '-180.01' }],
    ['not finite', { pickup_lat: '1e400', pickup_lng: 77.5 }],
    ['one of the pair only', { pickup_lat: 12.9 }],
    ['the (0, 0) of a booking made without a position', { pickup_lat: '0', pickup_lng: 0 }],
  ])('ignores a pickup that is %s, and only the pickup', (_, members) => {
    // The drop-off is valid in every case, which shows that a bad pickup does not take it down
    // too.
    const route = rideRouteOf({ ...members, dropoff_lat: 12.95, dropoff_lng: 77.55 });
    expect(route.pickup).toBeUndefined();
    expect(route.dropoff).toEqual(at(12.95, 77.55));
  });

  it.each([
    ['absent', undefined],
    ['not a list', { lat: 1, lng: 2 }],
    ['a text', '[{"lat":1,"lng":2}]'],
  ])('reads stops that are %s as none', (_, stops) => {
    expect(rideRouteOf({ stops }).stops).toEqual([]);
  });
});

describe('the arrival line', () => {
  it.each<[string, unknown, string | undefined]>([
    ['accepted', 200, 'Arriving in 4 min'],
    ['arriving', '240', 'Arriving in 4 min'],
    ['accepted', 60, 'Arriving in 1 min'],
    ['accepted', 59.9, 'Arriving now'],
    ['accepted', 0, 'Arriving now'],
    ['started', 181, '4 min to drop-off'],
    ['started', 10, '1 min to drop-off'],
    ['started', 0, '1 min to drop-off'],
    ['accepted', undefined, undefined],
    ['started', 'soon', undefined],
    ['started', -5, undefined],
    ['started', '1e400', undefined],
    ['started', 3 * 24 * 3600, undefined],
  ])('status %s with eta_seconds %p reads %p', (status, eta, line) => {
    // Part minutes round up: 181 seconds are just over 3 minutes and read as 4. Under a minute, a
    // coming rider is "now", but a started trip never shows less than 1 min.
    expect(arrivalLineOf({ status, eta_seconds: eta })).toBe(line);
  });
});

describe('the point the rider drives to next', () => {
  const route = {
    pickup: new LatLng(12.9, 77.5),
    stops: [new LatLng(12.92, 77.5), undefined, new LatLng(12.94, 77.5)],
    dropoff: new LatLng(12.96, 77.5),
  };
  // Same coordinates as the route but separate objects, so a result taken from the road instead of
  // the route would fail the toBe check.
  const road = [at(12.9, 77.5), at(12.92, 77.5), at(12.94, 77.5), at(12.96, 77.5)];

  it.each<[string, boolean, number, readonly { latitude: number; longitude: number }[], unknown]>([
    ['the pickup while the rider comes', false, 12.95, road, route.pickup],
    ['the first stop once started at the pickup', true, 12.9, road, route.stops[0]],
    ['the stop ahead, not one passed', true, 12.925, road, route.stops[2]],
    ['the drop-off after the last stop', true, 12.941, road, route.dropoff],
    ['the drop-off without a road route', true, 12.9, [], route.dropoff],
  ])('is %s', (_, started, latitude, roadPoints, next) => {
    // The rider is put 0.0001 degrees beside the road, as a real position rarely lies on it. At
    // latitude 12.925 the stop at 12.92 is behind, the unknown one is skipped, and 12.94 is next.
    expect(nextPointOf(route, started, at(latitude, 77.5001), roadPoints)).toBe(next);
  });

  it('is none while the rider comes to a pickup that is not known, nor once started without stops or drop-off', () => {
    // The stops and drop-off are known here, yet none of them stands in for the missing pickup.
    expect(nextPointOf({ ...route, pickup: undefined }, false, at(12.9, 77.5), road)).toBeUndefined();
    expect(nextPointOf({ pickup: undefined, stops: [], dropoff: undefined }, true, at(1, 1), [])).toBeUndefined();
  });
});

describe('the frame around the rider and its next point', () => {
  it('holds both, with room below them for the panel', () => {
    const { southWest, northEast } = followBoundsOf(at(12.9, 77.5), at(12.92, 77.53));
    expect([northEast.latitude, southWest.longitude, northEast.longitude]).toEqual([12.92, 77.5, 77.53]);
    // The points are 0.02 degrees of latitude apart, and 0.6 of that is added below: 12.9 - 0.012
    // = 12.888. The other three sides stay on the points.
    expect(southWest.latitude).toBeCloseTo(12.9 - 0.6 * 0.02, 9);
  });

  it('spans a few hundred metres at the least, around the points', () => {
    const { southWest, northEast } = followBoundsOf(at(12.9, 77.5), at(12.9, 77.5));
    expect(northEast.latitude - 12.9).toBeCloseTo(0.002, 9);
    expect(northEast.longitude - southWest.longitude).toBeCloseTo(0.004, 9);
    // With both points the same, the frame is widened to 0.004 degrees, 0.002 each way. The room
    // for the panel is taken from that widened height, 0.0024 more, so the lower edge lies 0.0044
    // below.
    expect(12.9 - southWest.latitude).toBeCloseTo(0.002 + 0.6 * 0.004, 9);
  });
});
