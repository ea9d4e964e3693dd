import type { MapController, MapPosition } from '../../../platform/map_view_types';
import type { BookingStatusRecord } from '../booking_status';
import type { TrackingState } from '../tracking_members';
import { followBoundsOf, hasStarted, nextPointOf } from '../ride_route';

// The camera keeps the rider in view together with the point it drives to next.

/** Room around the rider and the point it drives to when the camera frames them. */
export const FOLLOW_PADDING = 100;

export type CameraState = TrackingState<'_mapController' | '_framed' | '_rideRoute' | '_roadPoints'>;

export type MapReadyState = CameraState & TrackingState<'_markers' | '_bookingData'>;

/** The map view is ready: the first poll may have placed the rider before the map could move. */
export function _onMapReady(s: MapReadyState, controller: MapController): void {
  s._mapController = controller;
  const rider = s._markers[0];
  if (rider !== undefined && s._bookingData !== undefined) _followRider(s, rider.position, s._bookingData);
}

export function _followRider(s: CameraState, rider: MapPosition, data: BookingStatusRecord): void {
  const controller = s._mapController;
  if (controller === undefined) return;
  const next =
    s._rideRoute !== undefined ? nextPointOf(s._rideRoute, hasStarted(data), rider, s._roadPoints) : undefined;
  // The map starts on the whole country: a flight from there leaves the pins out of sight for
  // seconds, so the first framing jumps and later ones glide.
  const move = { animated: s._framed };
  s._framed = true;
  if (next === undefined) controller.animateTo(rider, undefined, move);
  else controller.animateToBounds(followBoundsOf(rider, next), FOLLOW_PADDING, move);
}
