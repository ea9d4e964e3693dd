import { forgetCurrentRide } from '../../../ride/current_ride';
import { isRideOver, riderHasRide, rideStatusOfReply } from '../../../ride/ride_status';
import { handOverStatus } from '../../../ride/status_hand_over';
import { ApiService } from '../../../services/api_service';
import { isJsonObject } from '../../../services/request/envelope';
import { ConnectionWatch } from '../../../toolkit/connection_watch';
import { _clearBookingData, type ClearState } from '../booking/booking_clear';
import type { HomeServices } from '../home_members';
import { _cancelBooking, type CancelState } from './booking_cancel';
import { _openTracking, type TrackingState } from './open_tracking';
import { rideCardOf, showRideCard } from './ride_card';
import { endWait, isWaiting, POLL_TIMER, type RiderWait, waitProps } from './rider_wait';

export const POLL_MS = 3000;

/** What the wait reads and writes, and what follows it: the cancel, tracking, the clearing. */
export type SearchState = CancelState & TrackingState & ClearState & Pick<HomeServices, 'dialogs' | 'every'>;

/**
 * The wait for a rider: a dialog that only "Cancel Request" or the back action closes, and a
 * poll every 3 seconds. The wait lasts while `_searchingBookingId` holds the booking and ends
 * once, whichever of a status, a confirmed cancellation or the back action comes first; replies
 * that arrive later change nothing. A hand-over keeps the booking in `_trackedBookingId`.
 */
export function _showSearchingScreen(s: SearchState, bookingId: number): void {
  const wait: RiderWait = {
    bookingId,
    dialog: undefined,
    cancelling: false,
    onCancelRequest: () => void s.track(_cancelBooking(s, wait)),
    connection: new ConnectionWatch(),
  };

  const poll = async () => {
    const reply = await wait.connection.watch('status', () => ApiService.checkBookingStatus(bookingId));
    const status = rideStatusOfReply(reply);
    if (status === undefined || !isWaiting(s, wait)) return;
    if (riderHasRide(status)) {
      // Not while a cancellation is on its way: if it fails, the next poll hands over.
      if (wait.cancelling) return;
      endWait(s, wait, s.mounted);
      showRideCard(s, rideCardOf(bookingId, reply.data));
      if (!s.mounted) return;
      wait.dialog?.close();
      // The tracking screen draws its panel from this record at once, not after a poll of its own.
      if (isJsonObject(reply.data)) handOverStatus(bookingId, reply.data);
      void _openTracking(s, bookingId);
    } else if (isRideOver(status)) {
      endWait(s, wait);
      showRideCard(s, undefined);
      void s.track(forgetCurrentRide(bookingId));
      if (s.mounted) wait.dialog?.close();
    }
  };

  s.setState(() => {
    s._searchingBookingId = bookingId;
    s._trackedBookingId = undefined;
    // Backed out of, the wait goes on at the backend: the card takes the customer back to it.
    s._rideCard = { bookingId, status: 'pending', etaSeconds: undefined };
  });
  const dialog = s.dialogs.open('riderSearch', waitProps(wait), { dismissable: false, closesOnBack: true });
  wait.dialog = dialog;
  s.every(POLL_TIMER, POLL_MS, poll);
  // However it closed (a status, the cancel, the back action), the next booking starts afresh.
  void dialog.result.then(() => {
    endWait(s, wait);
    wait.connection.dispose();
    return s.track(_clearBookingData(s));
  });
}
