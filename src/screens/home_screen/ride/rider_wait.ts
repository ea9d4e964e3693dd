import type { DialogHandle, DialogProps } from '../../../toolkit/dialogs';
import type { HomeMembers, HomeServices } from '../home_members';

export const POLL_TIMER = 'riderSearchPoll';

/** One wait for a rider, shared by the rider search and the cancel of its booking. */
export interface RiderWait {
  readonly bookingId: number;
  /** The rider search dialog, once open. */
  dialog: DialogHandle<'riderSearch'> | undefined;
  /** "Cancel Request" was pressed and its reply has not come. */
  cancelling: boolean;
  /** The dialog's "Cancel Request": the cancel of this wait's booking. */
  readonly onCancelRequest: () => void;
}

/** What a wait reads and ends. */
export type WaitState = Pick<HomeMembers, '_searchingBookingId' | '_trackedBookingId'> &
  Pick<HomeServices, 'setState' | 'cancel'>;

/** Whether the wait still lasts: an ended wait ignores the replies that come after it. */
export function isWaiting(s: Pick<WaitState, '_searchingBookingId'>, wait: RiderWait): boolean {
  return s._searchingBookingId === wait.bookingId;
}

/** Ends the wait, once; `handedOver` when the tracking screen takes the booking. */
export function endWait(s: WaitState, wait: RiderWait, handedOver = false): boolean {
  if (!isWaiting(s, wait)) return false;
  s.setState(() => {
    s._searchingBookingId = undefined;
    if (handedOver) s._trackedBookingId = wait.bookingId;
  });
  s.cancel(POLL_TIMER);
  return true;
}

/** The dialog's props for the wait as it stands, with why the last cancel did not go through. */
export function waitProps(wait: RiderWait, cancelError?: string): DialogProps<'riderSearch'> {
  return {
    cancelling: wait.cancelling,
    ...(cancelError !== undefined ? { cancelError } : {}),
    onCancelRequest: wait.onCancelRequest,
  };
}
