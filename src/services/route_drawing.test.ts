/*
 * Checks the pins, line and bounds built from plain coordinates, with no map drawn. A and B hold
 * the smallest and largest latitude and longitude and both stops lie between them, so the same
 * four points serve the pin table and the bounds.
 */
import { LatLng } from '../core/lat_lng';
import { boundsOf, routeLine, routeMarkers } from './route_drawing';

const A = new LatLng(12.9, 77.5);
const B = new LatLng(13.0, 77.7);
const S0 = new LatLng(12.95, 77.55);
const S2 = new LatLng(12.97, 77.65);

describe('route markers', () => {
  it.each([
    ['nothing chosen', undefined, [], undefined, []],
    ['pickup only', A, [], undefined, [['pickup', 120, 'Pickup Location']]],
    [
      'stops keep their list index',
      A,
      [S0, undefined, S2],
      B,
      [
        ['pickup', 120, 'Pickup Location'],
        ['stop_0', 240, 'Stop 1'],
        ['stop_2', 240, 'Stop 3'],
        ['dropoff', 0, 'Drop-off Location'],
      ],
    ],
  ] as const)('%s', (_name, pickup, stops, dropoff, expected) => {
    const markers = routeMarkers(pickup, stops, dropoff);
    // A marker whose icon is not a pin yields -1, which no row expects, so it fails here.
    expect(markers.map((m) => [m.id, m.icon.kind === 'pin' ? m.icon.hue : -1, m.title])).toEqual(expected);
    for (const m of markers) expect(m.anchor).toEqual({ x: 0.5, y: 1 });
  });
});

describe('route line and bounds', () => {
  it('draws the road in the accent orange, 5 wide, butt ends and mitered corners', () => {
    expect(routeLine([A, B])).toEqual({
      id: 'route',
      points: [A, B],
      color: '#FF9F43',
      width: 5,
      cap: 'butt',
      join: 'miter',
    });
  });

  it('bounds run from the smallest to the largest of each coordinate; none without points', () => {
    // S2 comes first and is no extreme, so both ends have to move off their starting value: south
    // from 12.97 to 12.9, north from 12.97 to 13.0.
    expect(boundsOf([S2, A, B, S0])).toEqual({
      southWest: { latitude: 12.9, longitude: 77.5 },
      northEast: { latitude: 13.0, longitude: 77.7 },
    });
    expect(boundsOf([A])).toEqual({ southWest: A, northEast: A });
    expect(boundsOf([])).toBeUndefined();
  });
});
