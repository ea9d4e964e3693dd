import type { LatLng } from '../../../core/lat_lng';
import type { MapLine, MapMarker } from '../../../platform/map_view_types';
import { routeThrough } from '../../../services/maps';
import type { _HomeScreenState } from '../home_screen_state';

export const ROUTE_LINE_ID = 'route';
export const ROUTE_COLOR = '#FF9F43';
export const BOUNDS_PADDING = 100;

export const PICKUP_HUE = 120;
export const STOP_HUE = 240;
export const DROPOFF_HUE = 0;

function pin(id: string, position: LatLng, hue: number, title: string): MapMarker {
  return {
    id,
    position,
    icon: { kind: 'pin', hue },
    anchor: { x: 0.5, y: 1 },
    infoWindowAnchor: { x: 0.5, y: 0 },
    title,
  };
}

/**
 * The pickup, stop and drop-off pins from the current coordinates. A stop keeps its list index
 * in its identifier, so a pin for stop 2 can stand without one for stop 1.
 */
export function routeMarkers(
  pickup: LatLng | undefined,
  stops: readonly (LatLng | undefined)[],
  dropoff: LatLng | undefined,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (pickup) markers.push(pin('pickup', pickup, PICKUP_HUE, 'Pickup Location'));
  stops.forEach((stop, i) => {
    if (stop) markers.push(pin(`stop_${i}`, stop, STOP_HUE, `Stop ${i + 1}`));
  });
  if (dropoff) markers.push(pin('dropoff', dropoff, DROPOFF_HUE, 'Drop-off Location'));
  return markers;
}

/** The route's coordinates, which the pins and the line are drawn from. */
type RouteEnds = Pick<_HomeScreenState, '_pickupLatLng' | '_stopLatLngs' | '_dropoffLatLng'>;

export function _updateRouteMarkers(s: RouteEnds & Pick<_HomeScreenState, '_routeMarkers' | 'setState'>): void {
  const markers = routeMarkers(s._pickupLatLng, s._stopLatLngs, s._dropoffLatLng);
  s.setState(() => (s._routeMarkers = markers));
}

/**
 * Requests the driving route and draws it. Only the newest request's line is drawn; a request
 * that fails or finds no route leaves the line drawn before.
 */
export async function _getPolyline(
  s: RouteEnds & Pick<_HomeScreenState, '_routeLines' | 'setState' | 'latest' | '_fitMapToBounds'>,
): Promise<void> {
  const pickup = s._pickupLatLng;
  const dropoff = s._dropoffLatLng;
  if (!pickup || !dropoff) return;
  const stops = s._stopLatLngs.filter((stop): stop is LatLng => stop !== undefined);
  await s.latest(
    'route',
    () => routeThrough(pickup, dropoff, stops),
    (route) => {
      if (!route.ok || route.points.length === 0) return;
      const line: MapLine = {
        id: ROUTE_LINE_ID,
        points: route.points,
        color: ROUTE_COLOR,
        width: 5,
        cap: 'butt',
        join: 'miter',
      };
      s.setState(() => (s._routeLines = [...s._routeLines.filter((l) => l.id !== ROUTE_LINE_ID), line]));
      s._fitMapToBounds(route.points);
    },
  );
}

/** Frames the points, from the smallest to the largest latitude and longitude, padding 100. */
export function _fitMapToBounds(s: Pick<_HomeScreenState, '_mapController'>, points: readonly LatLng[]): void {
  if (!s._mapController || points.length === 0) return;
  let south = points[0].latitude;
  let north = south;
  let west = points[0].longitude;
  let east = west;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  s._mapController.animateToBounds(
    { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } },
    BOUNDS_PADDING,
  );
}
