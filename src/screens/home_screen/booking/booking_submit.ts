import { readInt } from '../../../core/reply_numbers';
import { ApiService, type CreateBookingRequest, type StopObject } from '../../../services/api_service';
import { isSuccess, messageOr } from '../../../services/envelope';
import { FARE_UNAVAILABLE, type FareEntries, payableFare, RIDE_TYPES_MISSING, selectedRideType } from './booking_fare';
import { clearCoupon, type CouponClearState } from './coupon';
import type { _HomeScreenState } from '../home_screen_state';
import { rideTypeIsShared } from './ride_type';

export const ENTER_DROPOFF = 'Enter dropoff location';
export const CHOOSE_PICKUP = 'Please choose your pickup location from the search.';
export const CHOOSE_DROPOFF = 'Please choose your drop-off location from the search.';
export const BOOKING_FAILED = 'Failed';
export const BOOKING_UNTRACKABLE = 'Your ride is booked. Follow it from your ride history.';

/** The stops with a text, in order; a position only where one was found. */
export function bookingStops(texts: readonly string[], positions: _HomeScreenState['_stopLatLngs']): StopObject[] {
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
    _HomeScreenState,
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
  Pick<
    _HomeScreenState,
    '_isBooking' | 'mounted' | 'bar' | '_closeBookingSheet' | '_clearBookingData' | '_showSearchingScreen'
  >;

/** The create-booking request, or the refusal to show when the entries cannot make a booking. */
export function buildBookingRequest(s: BookingEntries): CreateBookingRequest | { refusal: string } {
  const type = selectedRideType(s);
  if (!type || s._selectedRideTypeId === undefined) return { refusal: RIDE_TYPES_MISSING };
  const pickup = s._pickupLatLng ?? s._currentPosition;
  // Never a ride to or from latitude 0, longitude 0 after a failed place lookup.
  if (!pickup) return { refusal: CHOOSE_PICKUP };
  if (!s._dropoffLatLng) return { refusal: CHOOSE_DROPOFF };
  const fare = payableFare(s, type);
  if (fare === undefined) return { refusal: FARE_UNAVAILABLE };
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

/** "Confirm Ride". The reply is handled also when the sheet was closed meanwhile. */
export async function _confirmRide(s: SubmitState): Promise<void> {
  if (s._isBooking) return;
  if (s._dropoffText === '') {
    s.bar.show(ENTER_DROPOFF);
    return;
  }
  const request = buildBookingRequest(s);
  if ('refusal' in request) {
    s.bar.show(request.refusal);
    return;
  }
  s.setState(() => (s._isBooking = true));
  let reply;
  try {
    reply = await ApiService.createBooking(request);
  } finally {
    s.setState(() => (s._isBooking = false));
  }
  if (!s.mounted) return;
  if (!isSuccess(reply)) {
    s.bar.show(messageOr(reply, BOOKING_FAILED));
    return;
  }
  clearCoupon(s);
  s._closeBookingSheet();
  let bookingId: number;
  try {
    bookingId = readInt(reply.booking_id);
  } catch {
    // The ride exists; without its identifier there is nothing to wait on here.
    s.bar.show(BOOKING_UNTRACKABLE);
    await s._clearBookingData();
    return;
  }
  s._showSearchingScreen(bookingId);
}
