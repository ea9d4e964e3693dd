import type { LatLng } from '../../../core/lat_lng';
import { routeThrough } from '../../../services/maps';
import { boundsOf, ROUTE_LINE_ID, routeLine, routeMarkers } from '../../../services/route_drawing';
import type { HomeMembers, HomeServices } from '../home_members';

export const BOUNDS_PADDING = 100;

/** The route's coordinates, which the pins and the line are drawn from. */
type RouteEnds = Pick<HomeMembers, '_pickupLatLng' | '_stopLatLngs' | '_dropoffLatLng'>;

/** What the pins are redrawn with. */
export type RouteMarkersState = RouteEnds & Pick<HomeMembers, '_routeMarkers'> & Pick<HomeServices, 'setState'>;

/** What the line is drawn with, and the camera that frames it. */
export type PolylineState = RouteEnds &
  Pick<HomeMembers, '_routeLines' | '_mapController'> &
  Pick<HomeServices, 'setState' | 'latest'>;

export function _updateRouteMarkers(s: RouteMarkersState): void {
  const markers = routeMarkers(s._pickupLatLng, s._stopLatLngs, s._dropoffLatLng);
  s.setState(() => (s._routeMarkers = markers));
}

/**
 * Requests the driving route and draws it. Only the newest request's line is drawn; a request
 * that fails or finds no route leaves the line drawn before.
 */
export async function _getPolyline(s: PolylineState): Promise<void> {
  const pickup = s._pickupLatLng;
  const dropoff = s._dropoffLatLng;
  if (!pickup || !dropoff) return;
  const stops = s._stopLatLngs.filter((stop): stop is LatLng => stop !== undefined);
  await s.latest(
    'route',
    () => routeThrough(pickup, dropoff, stops),
    (route) => {
      if (!route.ok || route.points.length === 0) return;
      const line = routeLine(route.points);
      s.setState(() => (s._routeLines = [...s._routeLines.filter((l) => l.id !== ROUTE_LINE_ID), line]));
      _fitMapToBounds(s, route.points);
    },
  );
}

/** Frames the points, from the smallest to the largest latitude and longitude, padding 100. */
export function _fitMapToBounds(s: Pick<HomeMembers, '_mapController'>, points: readonly LatLng[]): void {
  const bounds = boundsOf(points);
  if (!s._mapController || bounds === undefined) return;
  s._mapController.animateToBounds(bounds, BOUNDS_PADDING);
}
