import { readInt } from '../../../core/reply_numbers';
import { randomUuid } from '../../../core/uuid';
import { t } from '../../../i18n';
import { platform } from '../../../platform/platform';
import { ApiService, type CreateBookingRequest, type StopObject } from '../../../services/api_service';
import { lookForBooking } from '../../../ride/booking_lookup';
import {
  forgetBookingRequest,
  type KeptBookingRequest,
  keepBookingRequest,
  readCurrentRide,
  rememberCurrentRide,
} from '../../../ride/current_ride';
import { openRideOf } from '../../../ride/open_ride';
import { isRideOver, rideStatusOfReply } from '../../../ride/ride_status';
import {
  type Envelope,
  httpStatusOf,
  isConnectionFailure,
  isSuccess,
  messageOr,
} from '../../../services/request/envelope';
import type { HomeMembers, HomeServices } from '../home_members';
import { _showSearchingScreen, type SearchState } from '../ride/rider_search';
import { _clearBookingData, type ClearState } from './booking_clear';
import { type FareEntries, payableFare, selectedRideType } from './booking_fare';
import { _closeBookingSheet } from './booking_places';
import { clearCoupon, type CouponClearState } from './coupon';
import { rideTypeIsShared } from './ride_type';

/** The backend's refusal of a second open booking: the customer has one already. */
const OPEN_BOOKING_REFUSAL = 409;

/** The stops with a text, in order; a position only where one was found. */
export function bookingStops(texts: readonly string[], positions: HomeMembers['_stopLatLngs']): StopObject[] {
  const stops: StopObject[] = [];
  texts.forEach((address, i) => {
    if (address === '') return;
    const at = positions[i];
    stops.push(at ? { address, lat: at.latitude, lng: at.longitude } : { address });
  });
  return stops;
}

/** The entries a booking is built from. */
export type BookingEntries = FareEntries &
  Pick<
    HomeMembers,
    | '_pickupText'
    | '_pickupLatLng'
    | '_currentPosition'
    | '_dropoffText'
    | '_dropoffLatLng'
    | '_stopTexts'
    | '_stopLatLngs'
    | '_couponApplied'
    | '_appliedCouponId'
  >;

/** What "Confirm Ride" reaches beyond the entries: the flag, the coupon, the bar and what follows a booking. */
export type SubmitState = BookingEntries &
  CouponClearState &
  ClearState &
  SearchState &
  Pick<
    HomeMembers,
    '_isBooking' | '_isConfirmingBooking' | '_isSheetOpen' | '_bookingRequestKey' | '_bookingRequestFor'
  > &
  Pick<HomeServices, 'mounted' | 'bar' | 'track'>;

/** The create-booking request, or the refusal to show when the entries cannot make a booking. */
export function buildBookingRequest(s: BookingEntries): CreateBookingRequest | { refusal: string } {
  const type = selectedRideType(s);
  if (!type || s._selectedRideTypeId === undefined) return { refusal: t('booking.rideTypesMissing') };
  const pickup = s._pickupLatLng ?? s._currentPosition;
  // Never a ride to or from latitude 0, longitude 0 after a failed place lookup.
  if (!pickup) return { refusal: t('booking.choosePickup') };
  if (!s._dropoffLatLng) return { refusal: t('booking.chooseDropoff') };
  const fare = payableFare(s, type);
  if (fare === undefined) return { refusal: t('booking.fareUnavailable') };
  const shared = rideTypeIsShared(type) && s._isSharedBooking;
  return {
    rideTypeId: s._selectedRideTypeId,
    pickupAddress: s._pickupText,
    dropoffAddress: s._dropoffText,
    pickupLat: pickup.latitude,
    pickupLng: pickup.longitude,
    dropoffLat: s._dropoffLatLng.latitude,
    dropoffLng: s._dropoffLatLng.longitude,
    fare,
    distance: s._distanceKm,
    isReturnTrip: s._isSharedBooking ? false : s._isRoundTrip,
    stops: bookingStops(s._stopTexts, s._stopLatLngs),
    ...(s._couponApplied && s._appliedCouponId !== undefined ? { couponId: s._appliedCouponId } : {}),
    discountAmount: s._discountAmount,
    passengersCount: shared ? s._passengersCount : 1,
    isShared: shared,
    matchedRiderId: shared ? s._matchedRiderId : 0,
  };
}

/**
 * "Confirm Ride". The reply is handled also when the sheet was closed meanwhile. Every try of
 * these entries carries the same request key, and the request is kept on the device before it
 * is sent. When the reply never came, the ride may exist all the same: the current ride kept on
 * this device is taken up when it is still going; otherwise, under "Confirming your booking…",
 * the ride history is read a few times for the booking the request made, which is taken up as
 * after a booking made. Nothing is sent again by itself; only when nothing is found does the
 * customer see the failure, and a Confirm sent again gets the first booking's reply, not a
 * second ride. The refusal of a second open booking (HTTP 409) may be for a booking whose reply
 * was lost before this device learned its identifier: the customer's open booking in the ride
 * history is then taken up. Any other refusal is the backend's word on these entries, shown
 * with the sheet open, whatever the history holds.
 */
export async function _confirmRide(s: SubmitState): Promise<void> {
  if (s._isBooking) return;
  if (s._dropoffText === '') {
    s.bar.show(t('booking.enterDropoff'));
    return;
  }
  const request = buildBookingRequest(s);
  if ('refusal' in request) {
    s.bar.show(request.refusal);
    return;
  }
  // A try of the same request carries the same key; entries changed since (after a lost reply,
  // say) are another booking, which the backend would refuse under the first one's key.
  const requestFor = JSON.stringify(request);
  const key =
    s._bookingRequestKey !== undefined && s._bookingRequestFor === requestFor ? s._bookingRequestKey : randomUuid();
  s.setState(() => {
    s._isBooking = true;
    s._bookingRequestKey = key;
    s._bookingRequestFor = requestFor;
  });
  const kept: KeptBookingRequest = {
    key,
    pickupAddress: request.pickupAddress,
    dropoffAddress: request.dropoffAddress,
    sentAt: platform().timers.now(),
  };
  let reply;
  let resumed = false;
  let found: number | undefined;
  try {
    // Kept before it is sent: the app may close before any reply comes.
    await keepBookingRequest(kept);
    reply = await ApiService.createBooking(request, key);
    if (isConnectionFailure(reply)) {
      if (s.mounted) resumed = await takeUpOpenRide(s, reply);
      if (!resumed && s.mounted) found = await findLostBooking(s, kept);
    } else {
      // Answered: a booking made, or a refusal that made none.
      void s.track(forgetBookingRequest(key));
      if (!isSuccess(reply) && s.mounted) resumed = await takeUpOpenRide(s, reply);
    }
  } finally {
    s.setState(() => (s._isBooking = false));
  }
  if (!s.mounted || resumed) return;
  if (found !== undefined) {
    void s.track(forgetBookingRequest(key));
    booked(s, found);
    return;
  }
  if (!isSuccess(reply)) {
    s.bar.show(messageOr(reply, t('booking.failed')));
    return;
  }
  let bookingId: number;
  try {
    bookingId = readInt(reply.booking_id);
  } catch {
    // The ride exists; without its identifier there is nothing to wait on here.
    s.setState(() => (s._bookingRequestKey = undefined));
    clearCoupon(s);
    _closeBookingSheet(s);
    s.bar.show(t('booking.untrackable'));
    await _clearBookingData(s);
    return;
  }
  booked(s, bookingId);
}

/** After a booking made (or found): the sheet closes and the wait for a rider opens. */
function booked(s: SubmitState, bookingId: number): void {
  s.setState(() => (s._bookingRequestKey = undefined));
  clearCoupon(s);
  _closeBookingSheet(s);
  // So that a restart of the app during the wait or the ride comes back to it.
  void s.track(rememberCurrentRide(bookingId));
  _showSearchingScreen(s, bookingId);
}

/** The booking a Confirm without a reply made, looked for under "Confirming your booking…". */
async function findLostBooking(s: SubmitState, kept: KeptBookingRequest): Promise<number | undefined> {
  s.setState(() => (s._isConfirmingBooking = true));
  try {
    return await lookForBooking(kept, () => s.mounted);
  } finally {
    if (s.mounted) s.setState(() => (s._isConfirmingBooking = false));
  }
}

/**
 * After a Confirm that booked nothing here, the ride the customer already has, if any, is taken
 * up: its wait is opened as after a booking made. Resolves to whether one was.
 */
async function takeUpOpenRide(s: SubmitState, reply: Envelope): Promise<boolean> {
  const bookingId = await rideAlreadyOpen(reply);
  if (bookingId === undefined || !s.mounted) return false;
  void s.track(rememberCurrentRide(bookingId));
  s.setState(() => (s._bookingRequestKey = undefined));
  // The refusal's words may be about the request; the customer's news is the ride they have.
  s.bar.show(t('booking.rideInProgress'));
  _closeBookingSheet(s);
  // Its first poll hands over to tracking when a rider already has it.
  _showSearchingScreen(s, bookingId);
  return true;
}

/**
 * The ride the customer already has, found with one request: without a reply, the current ride
 * kept on this device when the backend says it is still going; after the refusal of a second
 * open booking, the open booking of the ride history; after any other refusal, none.
 */
async function rideAlreadyOpen(reply: Envelope): Promise<number | undefined> {
  if (isConnectionFailure(reply)) return currentRideStillGoing();
  if (httpStatusOf(reply) === OPEN_BOOKING_REFUSAL) return openRideOf(await ApiService.getHistory());
  return undefined;
}

async function currentRideStillGoing(): Promise<number | undefined> {
  const bookingId = await readCurrentRide();
  if (bookingId === undefined) return undefined;
  const status = rideStatusOfReply(await ApiService.checkBookingStatus(bookingId));
  return status === undefined || isRideOver(status) ? undefined : bookingId;
}
