import { LatLng } from '../../../core/lat_lng';
import { readInt } from '../../../core/reply_numbers';
import { ApiService } from '../../../services/api_service';
import { locateDevice } from '../../../services/device_position';
import { isJsonObject, isSuccess } from '../../../services/envelope';
import { addressOf } from '../../../services/maps';
import { readRideTypes } from '../booking/ride_type';
import type { _HomeScreenState } from '../home_screen_state';
import { LOCATION_UPLOAD_MS } from '../map/position_upload';
import { RIDER_REFRESH_MS } from '../map/riders';
import { type RetryState, runRetried } from './start_up_retry';

export const MY_CURRENT_LOCATION = 'My Current Location';
/** Zoom of the camera when it moves to the customer. */
export const POSITION_ZOOM = 15;

/** What the start-up pass reads and writes of the screen; its steps are the screen's own operations. */
export type StartUpState = RetryState &
  Pick<
    _HomeScreenState,
    | '_customerData'
    | 'mounted'
    | 'setState'
    | 'every'
    | '_getCurrentLocation'
    | '_loadRideTypes'
    | '_loadNearbyRiders'
    | '_updateCustomerLiveLocation'
    | '_resumeCurrentRide'
    | 'track'
  >;

/** What locating the customer reads and writes: the fix, the camera and the pickup. */
export type LocationState = Pick<
  _HomeScreenState,
  | '_currentPosition'
  | '_pickupLatLng'
  | '_pickupText'
  | '_mapController'
  | '_getAddressFromLatLng'
  | 'mounted'
  | 'setState'
>;

/** What the ride type load writes: the list, and the selection with its options. */
export type RideTypesState = Pick<
  _HomeScreenState,
  | '_rideTypes'
  | '_rideTypesFailed'
  | '_isLoadingRideTypes'
  | '_selectedRideTypeId'
  | '_isSharedBooking'
  | '_passengersCount'
  | 'mounted'
  | 'setState'
>;

/**
 * The start-up pass. Each step waits for the one before, but a step that fails ends only
 * itself: the ride types, the riders and the timers still come, so the booking sheet always
 * gets its ride types and the riders keep refreshing. The profile and the ride types, when
 * their reply fails, are tried again by themselves.
 */
export async function _initApp(s: StartUpState): Promise<void> {
  // Beside the pass, not a step of it: the pass's own requests go out as they would without it.
  void s.track(s._resumeCurrentRide());
  await step('profile', () => runRetried(s, 'profileRetry', () => loadCustomer(s)));
  await step('location', () => s._getCurrentLocation());
  await step('ride types', () => runRetried(s, 'rideTypesRetry', () => s._loadRideTypes()));
  await step('nearby riders', () => s._loadNearbyRiders());
  if (!s.mounted) return;
  s.every('riderRefresh', RIDER_REFRESH_MS, () => (s.mounted ? s._loadNearbyRiders() : undefined));
  s.every('locationUpload', LOCATION_UPLOAD_MS, () => (s.mounted ? s._updateCustomerLiveLocation() : undefined));
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`Start-up step "${name}" failed: ${String(error)}`);
  }
}

/** The profile, or the cached record when it cannot be had; resolves to whether it came. */
async function loadCustomer(s: Pick<_HomeScreenState, '_customerData' | 'mounted' | 'setState'>): Promise<boolean> {
  const reply = await ApiService.getProfile();
  let customer: Record<string, unknown> | undefined;
  if (isSuccess(reply) && isJsonObject(reply.data)) {
    customer = reply.data;
    await ApiService.saveCustomerData(customer);
  } else {
    customer = await ApiService.getCustomerData();
  }
  if (s.mounted) s.setState(() => (s._customerData = customer));
  return isSuccess(reply);
}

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
  const address = await s._getAddressFromLatLng(fix.latitude, fix.longitude);
  if (address === undefined || !s.mounted) return;
  if (s._pickupText === '' || s._pickupText === MY_CURRENT_LOCATION) s.setState(() => (s._pickupText = address));
}

export function _getAddressFromLatLng(latitude: number, longitude: number): Promise<string | undefined> {
  return addressOf({ latitude, longitude });
}

/**
 * The ride types; resolves to whether the backend answered with them. A list whose first id is
 * unreadable fails the step by throwing, before anything changes: trying it again would not help.
 */
export async function _loadRideTypes(s: RideTypesState): Promise<boolean> {
  s.setState(() => (s._isLoadingRideTypes = true));
  let answered = false;
  try {
    const reply = await ApiService.getRideTypes();
    if (!isSuccess(reply) || !s.mounted) return false;
    const types = readRideTypes(reply.data);
    const firstId = types.length > 0 ? readInt(types[0].id) : undefined;
    answered = true;
    s.setState(() => {
      s._rideTypes = types;
      if (firstId === undefined) return;
      // Another type selected by the load is chosen as a tile would be: Personal, one passenger.
      // A Shared choice kept from the type before would price a personal booking by seats.
      if (firstId !== s._selectedRideTypeId) {
        s._isSharedBooking = false;
        s._passengersCount = 1;
      }
      s._selectedRideTypeId = firstId;
    });
    return true;
  } finally {
    if (s.mounted)
      s.setState(() => {
        s._isLoadingRideTypes = false;
        s._rideTypesFailed = !answered;
      });
  }
}

/** "Try again": the ride types now, and again by themselves if this try fails too. */
export async function _retryRideTypes(
  s: RetryState & Pick<_HomeScreenState, '_isLoadingRideTypes' | '_loadRideTypes'>,
): Promise<void> {
  if (s._isLoadingRideTypes) return;
  await runRetried(s, 'rideTypesRetry', () => s._loadRideTypes());
}

export async function _logout(s: Pick<_HomeScreenState, 'mounted' | 'nav'>): Promise<void> {
  await ApiService.logout();
  if (s.mounted) s.nav.replace('Login');
}
