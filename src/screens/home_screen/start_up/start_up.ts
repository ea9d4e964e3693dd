import { BACKEND_BASE_URL } from '../../../config/settings';
import { readInt } from '../../../core/reply_numbers';
import { ApiService } from '../../../services/api_service';
import { sessionMarkerIcons } from '../../../services/marker_icon';
import { isJsonObject, isSuccess } from '../../../services/request/envelope';
import type { RouteName } from '../../../toolkit/navigation';
import { _loadPickupEtas, type PickupEtasState } from '../booking/pickup_etas';
import { readRideTypes, rideTypeMarkerPath, type RideTypeRecord } from '../booking/ride_type';
import type { HomeMembers, HomeServices } from '../home_members';
import { _getCurrentLocation, type LocationState } from '../map/customer_location';
import { _updateCustomerLiveLocation, LOCATION_UPLOAD_MS, type PositionUploadState } from '../map/position_upload';
import { _loadNearbyRiders, RIDER_REFRESH_MS, type RidersState } from '../map/riders';
import { _resumeCurrentRide, type ResumeState } from '../ride/current_ride_resume';
import { RIDE_CARD_POLL_MS } from '../ride/ride_card';
import { type RetryState, runRetried } from './start_up_retry';

/** What the ride type load writes: the list, and the selection with its options. */
export type RideTypesState = Pick<
  HomeMembers,
  | '_rideTypes'
  | '_rideTypesFailed'
  | '_isLoadingRideTypes'
  | '_selectedRideTypeId'
  | '_isSharedBooking'
  | '_passengersCount'
> &
  Pick<HomeServices, 'mounted' | 'setState' | 'watched'>;

type CustomerState = Pick<HomeMembers, '_customerData'> & Pick<HomeServices, 'mounted' | 'setState' | 'watched'>;

/** What the start-up pass reads and writes: its steps' members, and the timers it starts. */
export type StartUpState = RetryState &
  CustomerState &
  LocationState &
  RideTypesState &
  RidersState &
  PositionUploadState &
  ResumeState &
  PickupEtasState &
  Pick<HomeServices, 'every'>;

/**
 * The start-up pass. Each step waits for the one before, but a step that fails ends only
 * itself: the ride types, the riders and the timers still come, so the booking sheet always
 * gets its ride types and the riders keep refreshing. The profile and the ride types, when
 * their reply fails, are tried again by themselves; so is the look at the current ride.
 */
export async function _initApp(s: StartUpState): Promise<void> {
  // Beside the pass, not a step of it: the pass's own requests go out as they would without it.
  void s.track(runRetried(s, 'currentRideRetry', () => _resumeCurrentRide(s)));
  await step('profile', () => runRetried(s, 'profileRetry', () => loadCustomer(s)));
  await step('location', () => _getCurrentLocation(s));
  await step('ride types', () => runRetried(s, 'rideTypesRetry', () => _loadRideTypes(s)));
  await step('nearby riders', () => _loadNearbyRiders(s));
  if (!s.mounted) return;
  s.every('riderRefresh', RIDER_REFRESH_MS, () =>
    s.mounted ? Promise.all([_loadNearbyRiders(s), _loadPickupEtas(s, true)]) : undefined,
  );
  s.every('locationUpload', LOCATION_UPLOAD_MS, () => (s.mounted ? _updateCustomerLiveLocation(s) : undefined));
  // The "Your ride" card follows its ride while the map is shown; tracking and the wait poll their own.
  s.every('rideCardPoll', RIDE_CARD_POLL_MS, () =>
    s.mounted && s._rideCard !== undefined && s.nav.isOnTop() ? _resumeCurrentRide(s) : undefined,
  );
}

/**
 * The start-up pass of a screen that opens: at once when it is the screen shown; under a screen
 * a reload brought back over it (a web address), only once that screen closes, so a reload
 * during tracking asks nothing beside the tracking screen's own poll. A tracking screen shown
 * over it has shown the current ride already: that pass only brings back its card. Returns what
 * the screen calls when it is shown again; true when that started the pass.
 */
export function _initAppWhenShown(s: StartUpState & Pick<HomeServices, 'nav'>): (closed: RouteName) => boolean {
  if (s.nav.isOnTop()) {
    void s.track(_initApp(s));
    return () => false;
  }
  let waiting = true;
  return (closed) => {
    if (!waiting) return false;
    waiting = false;
    if (closed === 'Tracking') s._opensRideAtStart = false;
    void s.track(_initApp(s));
    return true;
  };
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`Start-up step "${name}" failed: ${String(error)}`);
  }
}

/** The profile, or the cached record when it cannot be had; resolves to whether it came. */
async function loadCustomer(s: CustomerState): Promise<boolean> {
  const reply = await s.watched('profile', () => ApiService.getProfile());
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
 * The ride types; resolves to whether the backend answered with them. A list whose first id is
 * unreadable fails the step by throwing, before anything changes: trying it again would not help.
 */
export async function _loadRideTypes(s: RideTypesState): Promise<boolean> {
  s.setState(() => (s._isLoadingRideTypes = true));
  let answered = false;
  try {
    const reply = await s.watched('rideTypes', () => ApiService.getRideTypes());
    if (!isSuccess(reply) || !s.mounted) return false;
    const types = readRideTypes(reply.data);
    prefetchMarkers(types);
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

/**
 * The riders' markers are their ride type's marker pictures, which the ride types name a round
 * trip before the riders come: fetched now, the riders find them in the session's cache.
 */
function prefetchMarkers(types: readonly RideTypeRecord[]): void {
  const icons = sessionMarkerIcons();
  for (const type of types) {
    const path = rideTypeMarkerPath(type);
    if (path !== undefined) icons.prefetch(`${BACKEND_BASE_URL}/${path}`);
  }
}

/** "Try again": the ride types now, and again by themselves if this try fails too. */
export async function _retryRideTypes(s: RetryState & RideTypesState): Promise<void> {
  if (s._isLoadingRideTypes) return;
  await runRetried(s, 'rideTypesRetry', () => _loadRideTypes(s));
}
