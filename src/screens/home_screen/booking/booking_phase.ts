import type { HomeMembers } from '../home_members';

/**
 * Where the booking flow stands: being composed on the sheet, being sent, waiting for a rider,
 * or handed over to the tracking screen. A failed send, and a wait that ends without a rider
 * (a status, "Cancel Request", the back action), go back to composing; a hand-over lasts until
 * the customer opens the sheet for the next booking.
 */
export type BookingPhase = 'composing' | 'sending' | 'searching' | 'tracking';

export type BookingPhaseMembers = Pick<HomeMembers, '_isBooking' | '_searchingBookingId' | '_trackedBookingId'>;

export function bookingPhase(s: BookingPhaseMembers): BookingPhase {
  if (s._isBooking) return 'sending';
  if (s._searchingBookingId !== undefined) return 'searching';
  if (s._trackedBookingId !== undefined) return 'tracking';
  return 'composing';
}
