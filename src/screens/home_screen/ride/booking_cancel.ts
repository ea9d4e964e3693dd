import { forgetCurrentRide } from '../../../ride/current_ride';
import { t } from '../../../i18n';
import { ApiService } from '../../../services/api_service';
import { type Envelope, isConnectionFailure, isSuccess, messageOr } from '../../../services/request/envelope';
import type { HomeServices } from '../home_members';
import { type RideCardState, showRideCard } from './ride_card';
import { endWait, isWaiting, type RiderWait, type WaitState, waitProps } from './rider_wait';

/** What the cancel reads and ends. */
export type CancelState = WaitState & RideCardState & Pick<HomeServices, 'mounted' | 'track'>;

/**
 * "Cancel Request" during the wait for a rider. The wait closes only when the backend confirms
 * the cancellation: a booking whose cancel was lost is still live, and a rider may already be on
 * the way. Until then the polls go on, and the button can be pressed again.
 */
export async function _cancelBooking(s: CancelState, wait: RiderWait): Promise<void> {
  if (!isWaiting(s, wait) || wait.cancelling) return;
  wait.cancelling = true;
  wait.dialog?.update(waitProps(wait));
  const reply = await ApiService.cancelBooking(wait.bookingId);
  wait.cancelling = false;
  // A cancelled booking is not brought back by the next start-up.
  if (isSuccess(reply)) {
    void s.track(forgetCurrentRide(wait.bookingId));
    showRideCard(s, undefined);
  }
  if (!isWaiting(s, wait) || !s.mounted) return;
  if (isSuccess(reply)) {
    endWait(s, wait);
    wait.dialog?.close();
  } else {
    wait.dialog?.update(waitProps(wait, cancelRefusal(reply)));
  }
}

/**
 * Why the cancel did not go through: the backend's own words when it refused (a ride already
 * started, say), the retry text when the cancel did not reach it or the reply said nothing.
 */
function cancelRefusal(reply: Envelope): string {
  // Asked for now: the wait's dialog covers the screen, so the language cannot change under it.
  const failed = t('riderSearch.cancelFailed');
  if (isConnectionFailure(reply) || reply.status !== 'error') return failed;
  return messageOr(reply, failed);
}
