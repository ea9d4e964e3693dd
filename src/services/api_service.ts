import { formatReal, int, real } from '../core/wire_json';
import { platform } from '../platform/platform';
import { CONNECTION_FAILED_CHECK_NETWORK, type Envelope, isJsonObject, isSuccess } from './request/envelope';
import { type Body, framed, httpRequestOf, request, send, type Wait } from './request/request_frame';
import * as session from './session/session_store';

export type { CustomerRecord } from './session/session_store';

/** One intermediate stop of a booking; `lat` and `lng` only when its position is known. */
export interface StopObject {
  address: string;
  lat?: number;
  lng?: number;
}

export interface CreateBookingRequest {
  rideTypeId: number;
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  fare: number;
  distance: number;
  isReturnTrip: boolean;
  stops: StopObject[];
  couponId?: number;
  discountAmount: number;
  passengersCount: number;
  isShared: boolean;
  matchedRiderId: number;
}

const LOGIN_PATH = '/appapi/customer/login.php';
const REGISTER_PATH = '/appapi/customer/register.php';
const FORGOT_PASSWORD_PATH = '/appapi/customer/forgot_password.php';
const PROFILE_PATH = '/appapi/customer/profile.php';
const LOCATION_PATH = '/appapi/customer/update_location.php';
const BOOKING_PATH = '/appapi/customer/booking.php';

/**
 * The operations of the ride backend, the only client of it. No call throws: every failure comes
 * back as an error Envelope (request/request_frame.ts). The session lives in the platform stores
 * (session/session_store.ts), never in memory.
 */
export class ApiService {
  // ----- session, under the names the screens use -----

  static getToken = session.getToken;
  static saveToken = session.saveToken;
  static isLoggedIn = session.isLoggedIn;
  static clearSession = session.clearSession;
  static getCustomerData = session.getCustomerData;
  static saveCustomerData = session.saveCustomerData;

  private static async _getFcmToken(): Promise<string | undefined> {
    try {
      return await platform().push.getToken();
    } catch {
      return undefined;
    }
  }

  // ----- account -----

  static login(phone: string, password: string): Promise<Envelope> {
    return ApiService._signIn(LOGIN_PATH, (fcmToken) => ({ phone, password, fcm_token: fcmToken }));
  }

  static register(
    fullName: string,
    phone: string,
    password: string,
    email: string,
    city: string,
    address: string,
  ): Promise<Envelope> {
    return ApiService._signIn(REGISTER_PATH, (fcmToken) => ({
      full_name: fullName,
      phone,
      password,
      email,
      city,
      address,
      fcm_token: fcmToken,
    }));
  }

  static forgotPasswordSendOtp(phone: string): Promise<Envelope> {
    return ApiService._plainPost(FORGOT_PASSWORD_PATH, { action: 'send_otp', phone });
  }

  static forgotPasswordVerifyOtp(phone: string, otp: string): Promise<Envelope> {
    return ApiService._plainPost(FORGOT_PASSWORD_PATH, { action: 'verify_otp', phone, otp });
  }

  static forgotPasswordReset(phone: string, newPassword: string): Promise<Envelope> {
    return ApiService._plainPost(FORGOT_PASSWORD_PATH, { action: 'reset_password', phone, new_password: newPassword });
  }

  // ----- profile and position -----

  static getProfile(): Promise<Envelope> {
    return ApiService._sessionGet(`${PROFILE_PATH}?action=get_profile`, 'watched');
  }

  static updateProfile(
    fullName: string,
    email: string,
    address: string,
    city: string,
    password: string | undefined,
    profileImageBase64: string | undefined,
  ): Promise<Envelope> {
    return ApiService._sessionPost('action', PROFILE_PATH, {
      action: 'update_profile',
      full_name: fullName,
      email,
      address,
      city,
      password: password ?? null,
      profile_image_base64: profileImageBase64 ?? null,
    });
  }

  /** Signs out on the device whatever the backend says, and even when it cannot be reached. */
  static async logout(): Promise<void> {
    try {
      // Sent past the frame: its reply changes nothing, not even the network status.
      await platform().http.send(
        await httpRequestOf({
          method: 'POST',
          path: PROFILE_PATH,
          session: true,
          wait: 'action',
          body: { action: 'logout' },
        }),
      );
    } catch {
      // The session is cleared below all the same.
    }
    await session.clearSession();
  }

  /**
   * The backend takes the position as texts, and the longitude's member is `lot`. The texts are
   * made inside the frame: a position that is no number fails the call.
   */
  static updateCustomerLocation(latitude: number, longitude: number): Promise<Envelope> {
    return framed(() =>
      send({
        method: 'POST',
        path: LOCATION_PATH,
        session: true,
        wait: 'background',
        body: { lat: formatReal(latitude), lot: formatReal(longitude) },
      }),
    );
  }

  // ----- booking -----

  static getNearbyRiders(): Promise<Envelope> {
    return ApiService._sessionGet(`${BOOKING_PATH}?action=get_nearby_riders`);
  }

  static getRideTypes(): Promise<Envelope> {
    return ApiService._sessionGet(`${BOOKING_PATH}?action=get_ride_types`);
  }

  static findMatchingSharedRides(
    rideTypeId: number,
    pickupLat: number,
    pickupLng: number,
    dropoffLat: number,
    dropoffLng: number,
    passengersCount: number,
  ): Promise<Envelope> {
    return ApiService._sessionPost('background', BOOKING_PATH, {
      action: 'find_matching_shared_rides',
      ride_type_id: int(rideTypeId),
      pickup_lat: real(pickupLat),
      pickup_lng: real(pickupLng),
      dropoff_lat: real(dropoffLat),
      dropoff_lng: real(dropoffLng),
      passengers_count: int(passengersCount),
    });
  }

  static applyCoupon(code: string, fare: number): Promise<Envelope> {
    return ApiService._sessionPost('action', BOOKING_PATH, { action: 'validate_coupon', code, fare: real(fare) });
  }

  /**
   * With a key, the backend answers a repeat of the same key with the first booking's reply
   * instead of booking again, so a Confirm whose reply was lost can safely be sent once more.
   */
  static createBooking(booking: CreateBookingRequest, idempotencyKey?: string): Promise<Envelope> {
    const extraHeaders = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    return ApiService._sessionPost(
      'action',
      BOOKING_PATH,
      {
        action: 'create_booking',
        ride_type_id: int(booking.rideTypeId),
        pickup_address: booking.pickupAddress,
        dropoff_address: booking.dropoffAddress,
        pickup_lat: real(booking.pickupLat),
        pickup_lng: real(booking.pickupLng),
        dropoff_lat: real(booking.dropoffLat),
        dropoff_lng: real(booking.dropoffLng),
        fare: real(booking.fare),
        distance: real(booking.distance),
        is_return_trip: booking.isReturnTrip,
        stops: booking.stops.map(stopBody),
        coupon_id: int(booking.couponId ?? 0),
        discount_amount: real(booking.discountAmount),
        passengers_count: int(booking.passengersCount),
        is_shared: int(booking.isShared ? 1 : 0),
        matched_rider_id: int(booking.matchedRiderId),
      },
      extraHeaders,
    );
  }

  /** The identifier is checked inside the frame: one that is no whole number fails the call. */
  static checkBookingStatus(bookingId: number): Promise<Envelope> {
    return framed(() =>
      send({
        method: 'GET',
        path: `${BOOKING_PATH}?action=check_booking_status&id=${formatIdentifier(bookingId)}`,
        session: true,
        wait: 'background',
      }),
    );
  }

  static cancelBooking(bookingId: number): Promise<Envelope> {
    return ApiService._sessionPost('action', BOOKING_PATH, { action: 'cancel_booking', id: int(bookingId) });
  }

  static rateRide(bookingId: number, rating: number): Promise<Envelope> {
    return ApiService._sessionPost('action', BOOKING_PATH, {
      action: 'rate_ride',
      booking_id: int(bookingId),
      rating: int(rating),
    });
  }

  static getHistory(): Promise<Envelope> {
    return ApiService._sessionGet(`${BOOKING_PATH}?action=get_history`, 'watched');
  }

  // ----- kinds of call -----

  private static _sessionGet(path: string, wait: Wait = 'background'): Promise<Envelope> {
    return request({ method: 'GET', path, session: true, wait });
  }

  private static _sessionPost(
    wait: 'action' | 'background',
    path: string,
    body: Body,
    extraHeaders?: Record<string, string>,
  ): Promise<Envelope> {
    return request({ method: 'POST', path, session: true, wait, body, extraHeaders });
  }

  /** Password reset: a customer waits on each step. */
  private static _plainPost(path: string, body: Body): Promise<Envelope> {
    return request({ method: 'POST', path, session: false, wait: 'action', body });
  }

  /** Sign-in and registration: on success the token is stored first, then the Customer record. */
  private static _signIn(path: string, body: (fcmToken: string | null) => Body): Promise<Envelope> {
    return framed(async () => {
      const fcmToken = (await ApiService._getFcmToken()) ?? null;
      const envelope = await send({
        method: 'POST',
        path,
        session: false,
        wait: 'action',
        body: body(fcmToken),
      });
      if (isSuccess(envelope)) {
        if (typeof envelope.token !== 'string') throw new Error('A successful sign-in without a token');
        await session.saveToken(envelope.token);
        if (!isJsonObject(envelope.data)) throw new Error('A successful sign-in without a customer record');
        await session.saveCustomerData(envelope.data);
      }
      return envelope;
    }, CONNECTION_FAILED_CHECK_NETWORK);
  }

  // ----- live trip links and emergency alerts -----

  /** The booking's live trip link; asking again gives the same link while it lives. */
  static createShareLink(bookingId: number, idempotencyKey: string): Promise<Envelope> {
    return ApiService._sessionPost(
      'action',
      BOOKING_PATH,
      { action: 'create_share_link', booking_id: int(bookingId) },
      { 'Idempotency-Key': idempotencyKey },
    );
  }

  static revokeShareLink(bookingId: number, idempotencyKey: string): Promise<Envelope> {
    return ApiService._sessionPost(
      'action',
      BOOKING_PATH,
      { action: 'revoke_share_link', booking_id: int(bookingId) },
      { 'Idempotency-Key': idempotencyKey },
    );
  }

  /**
   * An emergency alert, with the device's position when it has one, in the position upload's
   * form: texts made inside the frame, so a position that is no number fails the call.
   */
  static raiseSos(
    bookingId: number,
    position: { latitude: number; longitude: number } | undefined,
    idempotencyKey: string,
  ): Promise<Envelope> {
    return framed(() => {
      const body: Body = { action: 'raise_sos', booking_id: int(bookingId) };
      if (position !== undefined) {
        body.lat = formatReal(position.latitude);
        body.lng = formatReal(position.longitude);
      }
      return send({
        method: 'POST',
        path: BOOKING_PATH,
        session: true,
        wait: 'action',
        body,
        extraHeaders: { 'Idempotency-Key': idempotencyKey },
      });
    });
  }

  // ----- additions: pickup times, and cancelling with the terms shown first -----

  /** How soon each ride type could be at the pickup; the position in the position upload's number form. */
  static getPickupEtas(latitude: number, longitude: number): Promise<Envelope> {
    return framed(() =>
      send({
        method: 'GET',
        path: `${BOOKING_PATH}?action=get_pickup_etas&lat=${formatReal(latitude)}&lng=${formatReal(longitude)}`,
        session: true,
        wait: 'background',
      }),
    );
  }

  /** What cancelling the booking would cost now, the reasons to choose from and the policy. */
  static getCancelPreview(bookingId: number): Promise<Envelope> {
    return framed(() =>
      send({
        method: 'GET',
        path: `${BOOKING_PATH}?action=cancel_preview&id=${formatIdentifier(bookingId)}`,
        session: true,
        wait: 'action',
      }),
    );
  }

  /**
   * cancel_booking with the reason chosen and the fee the customer was shown: the backend cancels
   * only when that is still the fee. The key makes a retry after a lost reply get the first reply.
   */
  static cancelRide(
    bookingId: number,
    reasonCode: string | undefined,
    expectedFee: number,
    idempotencyKey: string,
  ): Promise<Envelope> {
    return ApiService._sessionPost(
      'action',
      BOOKING_PATH,
      {
        action: 'cancel_booking',
        id: int(bookingId),
        ...(reasonCode !== undefined ? { reason_code: reasonCode } : {}),
        expected_fee: Number.isInteger(expectedFee) ? int(expectedFee) : real(expectedFee),
      },
      { 'Idempotency-Key': idempotencyKey },
    );
  }

  // ----- receipts and reports (additions to the wire) -----

  /** The identifier is checked inside the frame: one that is no whole number fails the call. */
  static getReceipt(bookingId: number): Promise<Envelope> {
    return framed(() =>
      send({
        method: 'GET',
        path: `${BOOKING_PATH}?action=get_receipt&id=${formatIdentifier(bookingId)}`,
        session: true,
        wait: 'watched',
      }),
    );
  }

  /** The key is made once per composed report, so a report sent again after a lost reply is filed once. */
  static reportIssue(bookingId: number, category: string, text: string, idempotencyKey: string): Promise<Envelope> {
    return ApiService._sessionPost(
      'action',
      BOOKING_PATH,
      { action: 'report_issue', booking_id: int(bookingId), category, text },
      { 'Idempotency-Key': idempotencyKey },
    );
  }
}

function stopBody(stop: StopObject): Body {
  const body: Body = { address: stop.address };
  if (stop.lat !== undefined && stop.lng !== undefined) {
    body.lat = real(stop.lat);
    body.lng = real(stop.lng);
  }
  return body;
}

function formatIdentifier(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a booking identifier: ${id}`);
  return String(id);
}
