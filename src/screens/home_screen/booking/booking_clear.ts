import { pickupAt, type PickupState } from './booking_places';
import { clearCoupon, type CouponClearState } from './coupon';
import type { _HomeScreenState } from '../home_screen_state';
import { MY_CURRENT_LOCATION } from '../start_up/start_up';

/**
 * After the wait for a rider: the route and the coupon go, the ride type and the booking options
 * stay, and the pickup is the current position again.
 */
export async function _clearBookingData(
  s: CouponClearState &
    PickupState &
    Pick<
      _HomeScreenState,
      | '_dropoffText'
      | '_dropoffLatLng'
      | '_stopTexts'
      | '_stopLatLngs'
      | '_distanceKm'
      | '_routeLines'
      | '_currentPosition'
      | '_updateRouteMarkers'
      | '_bookingRequestKey'
    >,
): Promise<void> {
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
  s._updateRouteMarkers();
  const position = s._currentPosition;
  if (position === undefined) {
    s.setState(() => {
      s._pickupText = MY_CURRENT_LOCATION;
      s._pickupLatLng = undefined;
    });
    s._updateRouteMarkers();
    return;
  }
  if (await pickupAt(s, position)) s._updateRouteMarkers();
}
