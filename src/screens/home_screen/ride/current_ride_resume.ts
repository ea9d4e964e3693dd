import { forgetCurrentRide, isRideTracked, readCurrentRide } from '../../../ride/current_ride';
import { isRideOver, isWaitingForRider, riderHasRide, rideStatusOfReply } from '../../../ride/ride_status';
import { handOverStatus } from '../../../ride/status_hand_over';
import { ApiService } from '../../../services/api_service';
import { isConnectionFailure, isJsonObject, isSuccess } from '../../../services/request/envelope';
import { isOffline } from '../../../services/request/network_status';
import type { HomeMembers } from '../home_members';
import { _openTracking } from './open_tracking';
import { _showSearchingScreen, type SearchState } from './rider_search';

// The current ride (src/ride/current_ride) brought back after a restart of the app: the wait for
// a rider resumes, or the tracking screen opens, as it would have without the restart.

/** What the resume reads, and the wait or the tracking screen it opens. */
export type ResumeState = SearchState & Pick<HomeMembers, '_isBooking' | '_isCheckingCurrentRide'>;

/** A booking being sent, waited on or tracked: the current ride is not brought back over it. */
function rideShown(s: Pick<HomeMembers, '_isBooking' | '_searchingBookingId' | '_trackingOpenFor'>): boolean {
  return s._isBooking || s._searchingBookingId !== undefined || s._trackingOpenFor !== undefined;
}

/**
 * One look at the current ride, beside the start-up pass; resolves to whether it got its answer.
 * A look that did not reach the backend keeps the ride, and the start-up pass asks again later.
 * Nothing opens when a wait or a tracking screen is already shown, or while an earlier look is
 * in flight, so start-ups in a row never open a second one.
 */
export async function _resumeCurrentRide(s: ResumeState): Promise<boolean> {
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
    if (isWaitingForRider(status)) _showSearchingScreen(s, bookingId);
    else if (riderHasRide(status)) {
      if (isJsonObject(reply.data)) handOverStatus(bookingId, reply.data);
      void _openTracking(s, bookingId);
    }
    // A state this app does not know opens nothing: kept, as a reply without a state is.
    return true;
  } finally {
    if (s.mounted) s.setState(() => (s._isCheckingCurrentRide = false));
    else s._isCheckingCurrentRide = false;
  }
}
