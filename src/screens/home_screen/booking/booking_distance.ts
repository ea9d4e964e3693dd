import { distanceBetween } from '../../../core/geodesic';
import type { LatLng } from '../../../core/lat_lng';
import type { _HomeScreenState } from '../home_screen_state';

/** Kilometres of straight legs from the pickup through the stops that have a position to the drop-off. */
export function routeDistanceKm(pickup: LatLng, stops: readonly (LatLng | undefined)[], dropoff: LatLng): number {
  let metres = 0;
  let from = pickup;
  for (const stop of stops) {
    if (stop === undefined) continue;
    metres += distanceBetween(from, stop);
    from = stop;
  }
  return (metres + distanceBetween(from, dropoff)) / 1000;
}

/**
 * After any change of the route or the booking type: the distance, the route preview, and for a
 * shared booking a new match check. Nothing at all happens until both ends have a position.
 */
export function _calculateDistance(
  s: Pick<
    _HomeScreenState,
    | '_pickupLatLng'
    | '_stopLatLngs'
    | '_dropoffLatLng'
    | '_distanceKm'
    | '_isSharedBooking'
    | 'setState'
    | '_updateRouteMarkers'
    | '_getPolyline'
    | '_checkMatchingSharedRide'
  >,
): void {
  const pickup = s._pickupLatLng;
  const dropoff = s._dropoffLatLng;
  if (pickup === undefined || dropoff === undefined) return;
  s.setState(() => (s._distanceKm = routeDistanceKm(pickup, s._stopLatLngs, dropoff)));
  s._updateRouteMarkers();
  void s._getPolyline();
  if (s._isSharedBooking) void s._checkMatchingSharedRide();
}
