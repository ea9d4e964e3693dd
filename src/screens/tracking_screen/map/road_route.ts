import type { LatLng } from '../../../core/lat_lng';
import { platform } from '../../../platform/platform';
import { routeLine, routeMarkers } from '../../../services/route_drawing';
import type { BookingStatusRecord } from '../booking_status';
import type { TrackingState } from '../tracking_members';
import { type RideRoute, rideRouteOf, sameRoute } from '../ride_route';

// The trip on the map: its pins as the record carries them, and the road between them, asked
// once per booking.

/** A road route that could not be had is asked again after this long, not at every poll. */
export const ROUTE_RETRY_MS = 30000;

export type RoadRouteState = TrackingState<
  | '_routeMarkers'
  | '_routeLines'
  | '_rideRoute'
  | '_roadPoints'
  | '_roadRoute'
  | '_roadRouteRetryAt'
  | 'devices'
  | 'mounted'
  | 'setState'
  | 'track'
>;

/** Pins the pickup, stops and drop-off the record carries, and asks for the road between them. */
export function _updateRoute(s: RoadRouteState, data: BookingStatusRecord): void {
  const route = rideRouteOf(data);
  if (s._rideRoute === undefined || !sameRoute(route, s._rideRoute)) {
    const markers = routeMarkers(route.pickup, route.stops, route.dropoff);
    s.setState(() => {
      s._routeMarkers = markers;
    });
  }
  s._rideRoute = route;
  void s.track(askRoadRoute(s, route));
}

async function askRoadRoute(s: RoadRouteState, route: RideRoute): Promise<void> {
  const { pickup, dropoff } = route;
  if (pickup === undefined || dropoff === undefined) return;
  if (s._roadRoute !== 'unasked' || platform().timers.now() < s._roadRouteRetryAt) return;
  s._roadRoute = 'asking';
  const stops = route.stops.filter((stop): stop is LatLng => stop !== undefined);
  const result = await s.devices.route(pickup, dropoff, stops);
  if (!s.mounted) return;
  if (!result.ok) {
    s._roadRoute = 'unasked';
    s._roadRouteRetryAt = platform().timers.now() + ROUTE_RETRY_MS;
    return;
  }
  s._roadRoute = 'drawn';
  s._roadPoints = result.points;
  if (result.points.length === 0) return;
  const line = routeLine(result.points);
  s.setState(() => {
    s._routeLines = [line];
  });
}
