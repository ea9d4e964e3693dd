import { LatLng } from '../../../core/lat_lng';
import { locateDevice } from '../../../services/device_position';
import { addressOf } from '../../../services/maps';
import type { HomeMembers, HomeServices } from '../home_members';

export const MY_CURRENT_LOCATION = 'My Current Location';
/** Zoom of the camera when it moves to the customer. */
export const POSITION_ZOOM = 15;

/** What locating the customer reads and writes: the fix, the camera and the pickup. */
export type LocationState = Pick<HomeMembers, '_currentPosition' | '_pickupLatLng' | '_pickupText' | '_mapController'> &
  Pick<HomeServices, 'mounted' | 'setState'>;

/**
 * Permission, one fix, the camera, and the pickup address. Silent when any of it is refused:
 * the buttons that ask for it show nothing and change nothing.
 */
export async function _getCurrentLocation(s: LocationState): Promise<void> {
  const fix = await locateDevice();
  if (fix === undefined || !s.mounted) return;
  s.setState(() => {
    s._currentPosition = fix;
    s._pickupLatLng = new LatLng(fix.latitude, fix.longitude);
  });
  s._mapController?.animateTo(fix, POSITION_ZOOM);
  const address = await _getAddressFromLatLng(fix.latitude, fix.longitude);
  if (address === undefined || !s.mounted) return;
  if (s._pickupText === '' || s._pickupText === MY_CURRENT_LOCATION) s.setState(() => (s._pickupText = address));
}

export function _getAddressFromLatLng(latitude: number, longitude: number): Promise<string | undefined> {
  return addressOf({ latitude, longitude });
}
