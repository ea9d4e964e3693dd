import type { HomeMembers } from '../home_members';
import { MY_CURRENT_LOCATION } from '../map/customer_location';
import { _updateRouteMarkers, type RouteMarkersState } from '../map/route_preview';
import { pickupAt, type PickupState } from './booking_places';
import { clearCoupon, type CouponClearState } from './coupon';

/** What the clearing empties, and the pickup and the pins it puts back. */
export type ClearState = CouponClearState &
  PickupState &
  RouteMarkersState &
  Pick<
    HomeMembers,
    | '_dropoffText'
    | '_dropoffLatLng'
    | '_stopTexts'
    | '_stopLatLngs'
    | '_distanceKm'
    | '_routeLines'
    | '_currentPosition'
    | '_bookingRequestKey'
  >;

/**
 * After the wait for a rider: the route and the coupon go, the ride type and the booking options
 * stay, and the pickup is the current position again.
 */
export async function _clearBookingData(s: ClearState): Promise<void> {
  clearCoupon(s);
  // A route still on its way would draw the old line again.
  s.supersede('route');
  s.setState(() => {
    s._dropoffText = '';
    s._dropoffLatLng = undefined;
    s._stopTexts = [];
    s._stopLatLngs = [];
    s._distanceKm = 0;
    s._routeLines = [];
    s._bookingRequestKey = undefined;
  });
  _updateRouteMarkers(s);
  const position = s._currentPosition;
  if (position === undefined) {
    s.setState(() => {
      s._pickupText = MY_CURRENT_LOCATION;
      s._pickupLatLng = undefined;
    });
    _updateRouteMarkers(s);
    return;
  }
  if (await pickupAt(s, position)) _updateRouteMarkers(s);
}
