import type { LatLng } from '../../../core/lat_lng';
import { routeThrough } from '../../../services/maps';
import { boundsOf, ROUTE_LINE_ID, routeLine, routeMarkers } from '../../../services/route_drawing';
import type { HomeMembers, HomeServices } from '../home_members';

export const BOUNDS_PADDING = 100;

/** A route line that could not be had is asked again after this long, while its route stands. */
export const ROUTE_RETRY_MS = 30_000;

const ROUTE_RETRY = 'routeRetry';

/** The route's coordinates, which the pins and the line are drawn from. */
type RouteEnds = Pick<HomeMembers, '_pickupLatLng' | '_stopLatLngs' | '_dropoffLatLng'>;

/** What the pins are redrawn with. */
export type RouteMarkersState = RouteEnds & Pick<HomeMembers, '_routeMarkers'> & Pick<HomeServices, 'setState'>;

/** What the line is drawn with, and the camera that frames it. */
export type PolylineState = RouteEnds &
  Pick<HomeMembers, '_routeLines' | '_mapController'> &
  Pick<HomeServices, 'setState' | 'latest' | 'after' | 'cancel' | 'hasTimer'>;

/** The route each state's failed line was asked for, while its retry waits. */
const failedRoutes = new WeakMap<object, string>();

/** The route as the line is asked for it: both ends and the stops with a position. */
function routeOf(s: RouteEnds): string {
  return JSON.stringify([s._pickupLatLng, s._stopLatLngs.filter((stop) => stop !== undefined), s._dropoffLatLng]);
}

export function _updateRouteMarkers(s: RouteMarkersState): void {
  const markers = routeMarkers(s._pickupLatLng, s._stopLatLngs, s._dropoffLatLng);
  s.setState(() => (s._routeMarkers = markers));
}

/**
 * Requests the driving route and draws it. Only the newest request's line is drawn; a request
 * that fails or finds no route leaves the line drawn before. One that fails is asked again
 * after ROUTE_RETRY_MS (and when the network is back), as long as the route stands.
 */
export async function _getPolyline(s: PolylineState): Promise<void> {
  s.cancel(ROUTE_RETRY);
  failedRoutes.delete(s);
  const pickup = s._pickupLatLng;
  const dropoff = s._dropoffLatLng;
  if (!pickup || !dropoff) return;
  const asked = routeOf(s);
  const stops = s._stopLatLngs.filter((stop): stop is LatLng => stop !== undefined);
  await s.latest(
    'route',
    () => routeThrough(pickup, dropoff, stops),
    (route) => {
      if (!route.ok) {
        failedRoutes.set(s, asked);
        s.after(ROUTE_RETRY, ROUTE_RETRY_MS, () => retryFailedRoute(s));
        return;
      }
      if (route.points.length === 0) return;
      const line = routeLine(route.points);
      s.setState(() => (s._routeLines = [...s._routeLines.filter((l) => l.id !== ROUTE_LINE_ID), line]));
      _fitMapToBounds(s, route.points);
    },
  );
}

/** Asks again for a line that could not be had, if its route still stands; the network-back hook calls it too. */
export function retryFailedRoute(s: PolylineState): Promise<void> | undefined {
  const failed = failedRoutes.get(s);
  if (failed === undefined) return undefined;
  if (failed !== routeOf(s)) {
    // The route changed or went (a new booking): its own request, if any, was sent meanwhile.
    s.cancel(ROUTE_RETRY);
    failedRoutes.delete(s);
    return undefined;
  }
  return _getPolyline(s);
}

/** Frames the points, from the smallest to the largest latitude and longitude, padding 100. */
export function _fitMapToBounds(s: Pick<HomeMembers, '_mapController'>, points: readonly LatLng[]): void {
  const bounds = boundsOf(points);
  if (!s._mapController || bounds === undefined) return;
  s._mapController.animateToBounds(bounds, BOUNDS_PADDING);
}
