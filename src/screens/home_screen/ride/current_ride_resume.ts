import { isRideTracked } from '../../../ride/current_ride';
import { isWaitingForRider, riderHasRide } from '../../../ride/ride_status';
import { handOverStatus } from '../../../ride/status_hand_over';
import type { HomeMembers } from '../home_members';
import { _openTracking } from './open_tracking';
import { lookAtCurrentRide } from './ride_card';
import { _showSearchingScreen, type SearchState } from './rider_search';

// The current ride (src/ride/current_ride) brought back after a restart of the app: the wait for
// a rider resumes, or the tracking screen opens, as it would have without the restart. Only the
// first answer of the screen does so; every later look keeps the "Your ride" card up to date, and
// the customer goes back to the ride from it.

/** What the resume reads, and the wait or the tracking screen it opens. */
export type ResumeState = SearchState &
  Pick<HomeMembers, '_isBooking' | '_isCheckingCurrentRide' | '_opensRideAtStart'>;

/** A booking being sent, waited on or tracked: the current ride is not brought back over it. */
export function rideShown(s: Pick<HomeMembers, '_isBooking' | '_searchingBookingId' | '_trackingOpenFor'>): boolean {
  return s._isBooking || s._searchingBookingId !== undefined || s._trackingOpenFor !== undefined;
}

/**
 * One look at the current ride, beside the start-up pass; resolves to whether it got its answer.
 * A look that did not reach the backend keeps the ride, and the start-up pass asks again later.
 * Nothing opens when a wait or a tracking screen is already shown, or while an earlier look is
 * in flight, so start-ups in a row never open a second one; nor after the first answer.
 */
export async function _resumeCurrentRide(s: ResumeState): Promise<boolean> {
  if (rideShown(s)) return true;
  const look = await lookAtCurrentRide(s);
  if (look.kind === 'skipped') return true;
  if (look.kind === 'notReached') return false;
  const opens = s._opensRideAtStart;
  s._opensRideAtStart = false;
  if (!opens || look.kind !== 'going') return true;
  const { bookingId, status, record } = look;
  // Brought back only over the map itself: not under a screen opened on top of it meanwhile,
  // nor twice when the tracking screen came back by its own address.
  if (!s.mounted || rideShown(s) || !s.nav.isOnTop() || isRideTracked(bookingId)) return true;
  if (isWaitingForRider(status)) _showSearchingScreen(s, bookingId);
  else if (riderHasRide(status)) {
    // Tracking draws its panel from this record at once instead of waiting for a poll of its own.
    handOverStatus(bookingId, record);
    void _openTracking(s, bookingId);
  }
  // A state this app does not know opens nothing: kept, as a reply without a state is.
  return true;
}

/** A tap on the "Your ride" card: the rider search again, or the tracking screen. */
export function _openRideCard(s: ResumeState): void {
  const card = s._rideCard;
  if (card === undefined || rideShown(s) || isRideTracked(card.bookingId)) return;
  if (isWaitingForRider(card.status)) _showSearchingScreen(s, card.bookingId);
  else void _openTracking(s, card.bookingId);
}
