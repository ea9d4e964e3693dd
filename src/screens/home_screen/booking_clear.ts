import { LatLng } from '../../core/lat_lng';
import { clearCoupon } from './coupon';
import type { _HomeScreenState } from './home_screen_state';
import { MY_CURRENT_LOCATION } from './start_up';

/**
 * After the wait for a rider: the route and the coupon go, the ride type and the booking options
 * stay, and the pickup is the current position again.
 */
export async function _clearBookingData(s: _HomeScreenState): Promise<void> {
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
  const address = await s._getAddressFromLatLng(position.latitude, position.longitude);
  if (!s.mounted) return;
  s.setState(() => {
    s._pickupText = address ?? MY_CURRENT_LOCATION;
    s._pickupLatLng = new LatLng(position.latitude, position.longitude);
  });
  s._updateRouteMarkers();
}
