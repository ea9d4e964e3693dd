import { forgetCurrentRide } from '../../../ride/current_ride';
import { isRideOver, rideStatusOfRecord } from '../../../ride/ride_status';
import { takeHandedOverStatus } from '../../../ride/status_hand_over';
import { ApiService } from '../../../services/api_service';
import {
  type Envelope,
  httpStatusOf,
  isConnectionFailure,
  isJsonObject,
  isSuccess,
} from '../../../services/request/envelope';
import type { BookingStatusRecord } from '../booking_status';
import { type CancelState, _closeCancelWhenTooLate } from '../cancel/cancel_flow';
import { type CompletionState, _showCompletionDialog } from '../end_of_ride/completion';
import { type LateRiderState, _noteRiderEta } from '../late/late_rider';
import { type RideNotFoundState, _leaveUnknownRide } from '../end_of_ride/ride_not_found';
import { type RiderMarkerState, _updateMarkers } from '../map/rider_marker';
import { type RoadRouteState, _updateRoute } from '../map/road_route';
import { STATUS_STEP, STATUS_TIMER, type TrackingState } from '../tracking_members';
import { keepLastKnown, type LastKnownState, showLastKnown } from './last_known';

// The booking-status poll: at once and every 5 seconds, until the ride is over or the backend
// does not know it. Each reply redraws the panel, the trip and the rider.

export const STATUS_POLL_MS = 5000;

export type PollState = RiderMarkerState &
  RoadRouteState &
  CompletionState &
  RideNotFoundState &
  LateRiderState &
  CancelState &
  LastKnownState &
  TrackingState<'bookingId' | '_bookingData' | '_ended' | 'every' | 'cancel' | 'inOrder' | 'track' | 'watched'>;

export function _startPolling(s: PollState): void {
  // Opened by the rider search (or the current ride's resume), which holds the record already:
  // the panel draws from it now, and the poll at once brings it up to date. Otherwise the last
  // known state kept on the device shows until the first answer.
  const handed = takeHandedOverStatus(s.bookingId);
  if (handed !== undefined) applyRecord(s, handed);
  else void s.track(showLastKnown(s));
  void _fetchBookingStatus(s);
  s.every(STATUS_TIMER, STATUS_POLL_MS, () => _fetchBookingStatus(s));
}

/** One poll. Polls overlap; a reply older than one already applied is dropped. */
export async function _fetchBookingStatus(s: PollState): Promise<void> {
  if (s._ended) return;
  await s.inOrder(
    STATUS_STEP,
    () => s.watched('status', () => ApiService.checkBookingStatus(s.bookingId)),
    (reply) => applyStatus(s, reply),
  );
}

function applyStatus(s: PollState, reply: Envelope): void {
  if (s._ended) return;
  if (!isSuccess(reply)) {
    // Anything else (no connection, a busy backend) changes nothing: the next tick tries again.
    if (!isRefusal(reply)) return;
    stopPolling(s);
    _leaveUnknownRide(s);
    return;
  }
  applyRecord(s, isJsonObject(reply.data) ? reply.data : undefined);
}

/** A status record redraws the panel, the trip and the rider; a final state ends the poll. */
function applyRecord(s: PollState, data: BookingStatusRecord | undefined): void {
  s.setState(() => {
    s._bookingData = data;
    s._isLastKnown = false;
  });
  if (data === undefined) return;
  _noteRiderEta(s, data);
  _closeCancelWhenTooLate(s, data);
  void s.track(keepLastKnown(s, data));
  _updateRoute(s, data);
  void _updateMarkers(s);
  const final = rideStatusOfRecord(data);
  if (!isRideOver(final)) return;
  stopPolling(s);
  _showCompletionDialog(s, final);
}

/** Stops the poll for good, and forgets the ride as the current one: a restart no longer offers it. */
function stopPolling(s: PollState): void {
  s._ended = true;
  s.cancel(STATUS_TIMER);
  void s.track(forgetCurrentRide(s.bookingId));
}

/**
 * Whether the backend answered that it will not tell about the booking: an error reply of its
 * own, which it would give again. A reply that never came (a connection failure), a backend
 * too busy to answer (429) or failing (5xx) may answer at the next tick.
 */
function isRefusal(reply: Envelope): boolean {
  if (isConnectionFailure(reply)) return false;
  const status = httpStatusOf(reply);
  return status === undefined || (status !== 429 && status < 500);
}
