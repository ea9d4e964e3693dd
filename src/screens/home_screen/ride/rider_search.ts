import { ApiService } from '../../../services/api_service';
import { forgetCurrentRide } from '../../../ride/current_ride';
import { isRideOver, riderHasRide, rideStatusOfReply } from '../../../ride/ride_status';
import { isSuccess } from '../../../services/envelope';
import type { DialogHandle } from '../../../toolkit/dialogs';
import type { _HomeScreenState } from '../home_screen_state';

export const POLL_MS = 3000;
const POLL_TIMER = 'riderSearchPoll';

export const CANCEL_FAILED = 'Could not cancel your request. Please try again.';

/**
 * The wait for a rider: a dialog that only "Cancel Request" or the back action closes, and a
 * poll every 3 seconds. The wait lasts while `_searchingBookingId` holds the booking and ends
 * once, whichever of a status, a confirmed cancellation or the back action comes first; replies
 * that arrive later change nothing. A hand-over keeps the booking in `_trackedBookingId`.
 */
export function _showSearchingScreen(
  s: Pick<
    _HomeScreenState,
    | '_searchingBookingId'
    | '_trackedBookingId'
    | 'mounted'
    | 'setState'
    | 'dialogs'
    | 'every'
    | 'cancel'
    | 'track'
    | '_clearBookingData'
    | '_openTracking'
  >,
  bookingId: number,
): void {
  let dialog: DialogHandle<'riderSearch'> | undefined;
  let cancelling = false;
  const waiting = () => s._searchingBookingId === bookingId;

  /** Ends the wait, once; `handedOver` when the tracking screen takes the booking. */
  const end = (handedOver = false): boolean => {
    if (!waiting()) return false;
    s.setState(() => {
      s._searchingBookingId = undefined;
      if (handedOver) s._trackedBookingId = bookingId;
    });
    s.cancel(POLL_TIMER);
    return true;
  };

  // The wait closes only when the backend confirms the cancellation: a booking whose cancel was
  // lost is still live, and a rider may already be on the way. Until then the polls go on.
  const onCancelRequest = async () => {
    if (!waiting() || cancelling) return;
    cancelling = true;
    dialog?.update({ cancelling: true, onCancelRequest });
    const reply = await ApiService.cancelBooking(bookingId);
    cancelling = false;
    // A cancelled booking is not brought back by the next start-up.
    if (isSuccess(reply)) void s.track(forgetCurrentRide(bookingId));
    if (!waiting() || !s.mounted) return;
    if (isSuccess(reply)) {
      end();
      dialog?.close();
    } else {
      dialog?.update({ cancelling: false, cancelError: CANCEL_FAILED, onCancelRequest });
    }
  };

  const poll = async () => {
    const status = rideStatusOfReply(await ApiService.checkBookingStatus(bookingId));
    if (status === undefined || !waiting()) return;
    if (riderHasRide(status)) {
      // Not while a cancellation is on its way: if it fails, the next poll hands over.
      if (cancelling) return;
      end(s.mounted);
      if (!s.mounted) return;
      dialog?.close();
      void s._openTracking(bookingId);
    } else if (isRideOver(status)) {
      end();
      void s.track(forgetCurrentRide(bookingId));
      if (s.mounted) dialog?.close();
    }
  };

  s.setState(() => {
    s._searchingBookingId = bookingId;
    s._trackedBookingId = undefined;
  });
  dialog = s.dialogs.open(
    'riderSearch',
    { cancelling: false, onCancelRequest },
    { dismissable: false, closesOnBack: true },
  );
  s.every(POLL_TIMER, POLL_MS, poll);
  // However it closed (a status, the cancel, the back action), the next booking starts afresh.
  void dialog.result.then(() => {
    end();
    return s.track(s._clearBookingData());
  });
}
