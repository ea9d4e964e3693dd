import { ApiService } from '../../../services/api_service';
import { forgetCurrentRide, isRideTracked, readCurrentRide } from '../../../ride/current_ride';
import { isRideOver, isWaitingForRider, rideStatusOfReply } from '../../../ride/ride_status';
import { isConnectionFailure, isSuccess } from '../../../services/envelope';
import { isOffline } from '../../../services/network_status';
import type { _HomeScreenState } from '../home_screen_state';
import { POSITION_ZOOM } from '../start_up/start_up';
import { type RetryState, runRetried } from '../start_up/start_up_retry';

// The remembered ride (services/current_ride) brought back after a restart of the app: the wait
// for a rider resumes, or the tracking screen opens, as it would have without the restart.

export type ResumeState = RetryState &
  Pick<
    _HomeScreenState,
    | '_isBooking'
    | '_searchingBookingId'
    | '_trackingOpenFor'
    | '_isCheckingCurrentRide'
    | 'setState'
    | 'nav'
    | '_showSearchingScreen'
    | '_openTracking'
  >;

export type TrackingState = Pick<
  _HomeScreenState,
  | '_trackedBookingId'
  | '_trackingOpenFor'
  | '_trackingOpenings'
  | '_currentPosition'
  | '_mapController'
  | 'mounted'
  | 'nav'
  | 'setState'
  | '_loadNearbyRiders'
>;

/** A booking being sent, waited on or tracked: the remembered ride is not brought back over it. */
function rideShown(s: Pick<_HomeScreenState, '_isBooking' | '_searchingBookingId' | '_trackingOpenFor'>): boolean {
  return s._isBooking || s._searchingBookingId !== undefined || s._trackingOpenFor !== undefined;
}

/**
 * Asks for the state of the remembered booking, beside the start-up pass. A check that did not
 * reach the backend keeps the ride and is tried again by itself, as the start-up steps are.
 */
export function _resumeCurrentRide(s: ResumeState): Promise<void> {
  return runRetried(s, 'currentRideRetry', () => checkCurrentRide(s));
}

/**
 * One check; resolves to whether it got its answer. Nothing opens when a wait or a tracking
 * screen is already shown, or while an earlier check is in flight, so start-ups in a row never
 * open a second one.
 */
async function checkCurrentRide(s: ResumeState): Promise<boolean> {
  if (s._isCheckingCurrentRide || rideShown(s)) return true;
  s.setState(() => (s._isCheckingCurrentRide = true));
  try {
    const bookingId = await readCurrentRide();
    if (bookingId === undefined || !s.mounted) return true;
    const reply = await ApiService.checkBookingStatus(bookingId);
    // Not reached, or no answer from a working backend: kept for the next try.
    if (!isSuccess(reply) && (isConnectionFailure(reply) || isOffline())) return false;
    const status = rideStatusOfReply(reply);
    if (!isSuccess(reply) || isRideOver(status)) {
      // Over, or a booking the backend does not know (any more).
      await forgetCurrentRide(bookingId);
      return true;
    }
    // Brought back only over the map itself: not under a screen opened on top of it meanwhile,
    // nor twice when the tracking screen came back by its own address.
    if (status === undefined || !s.mounted || rideShown(s) || !s.nav.isOnTop() || isRideTracked(bookingId)) return true;
    if (isWaitingForRider(status)) s._showSearchingScreen(bookingId);
    else void s._openTracking(bookingId);
    return true;
  } finally {
    if (s.mounted) s.setState(() => (s._isCheckingCurrentRide = false));
    else s._isCheckingCurrentRide = false;
  }
}

/** A tracking screen opened here; `done` once the step after it has run. */
export interface TrackingOpening {
  done: boolean;
}

/**
 * Opens the tracking screen over the home screen. When it closes, the map goes back to the
 * customer and the riders around are loaded at once, instead of the old route without riders.
 */
export async function _openTracking(s: TrackingState, bookingId: number): Promise<void> {
  const opening: TrackingOpening = { done: false };
  s._trackingOpenings.push(opening);
  s.setState(() => {
    s._trackedBookingId = bookingId;
    s._trackingOpenFor = bookingId;
  });
  await s.nav.pushForResult('Tracking', { bookingId });
  if (!s.mounted) return;
  s.setState(() => (s._trackingOpenFor = undefined));
  await afterTracking(s, opening);
}

/**
 * A tracking screen over the home screen has closed, whoever opened it. One opened here is also
 * followed by its own close above: whichever of the two comes first runs the step, once.
 */
export async function _onTrackingClosed(s: TrackingState): Promise<void> {
  if (!s.mounted) return;
  await afterTracking(s, s._trackingOpenings.shift());
}

async function afterTracking(s: TrackingState, opening: TrackingOpening | undefined): Promise<void> {
  if (opening?.done) return;
  if (opening !== undefined) opening.done = true;
  if (s._currentPosition !== undefined) s._mapController?.animateTo(s._currentPosition, POSITION_ZOOM);
  await s._loadNearbyRiders();
}
