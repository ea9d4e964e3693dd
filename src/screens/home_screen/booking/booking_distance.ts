import { distanceBetween } from '../../../core/geodesic';
import type { LatLng } from '../../../core/lat_lng';
import type { HomeMembers, HomeServices } from '../home_members';
import { _getPolyline, _updateRouteMarkers, type PolylineState, type RouteMarkersState } from '../map/route_preview';
import { _checkMatchingSharedRide, type SharedMatchState } from './shared_match';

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

/** What a route change reaches: the distance, the pins, the line and the match. */
export type DistanceState = RouteMarkersState &
  PolylineState &
  SharedMatchState &
  Pick<HomeMembers, '_distanceKm'> &
  Pick<HomeServices, 'setState'>;

/**
 * After any change of the route or the booking type: the distance, the route preview, and for a
 * shared booking a new match check. Nothing at all happens until both ends have a position.
 */
export function _calculateDistance(s: DistanceState): void {
  const pickup = s._pickupLatLng;
  const dropoff = s._dropoffLatLng;
  if (pickup === undefined || dropoff === undefined) return;
  s.setState(() => (s._distanceKm = routeDistanceKm(pickup, s._stopLatLngs, dropoff)));
  _updateRouteMarkers(s);
  void _getPolyline(s);
  if (s._isSharedBooking) void _checkMatchingSharedRide(s);
}
