import { ACTION_REQUEST_TIMEOUT_MS, BACKGROUND_REQUEST_TIMEOUT_MS } from '../config/request_timeouts';
import { BACKEND_BASE_URL } from '../config/settings';
import { decodeJson } from '../core/text_codec';
import { encodeWire, formatReal, int, real, type WireValue } from '../core/wire_json';
import { platform } from '../platform/platform';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../platform/ports';
import {
  CONNECTION_FAILED,
  CONNECTION_FAILED_CHECK_NETWORK,
  type Envelope,
  errorEnvelope,
  isJsonObject,
  isSuccess,
  noteHttpStatus,
} from './envelope';
import { reportNetworkFailure, reportNetworkSuccess } from './network_status';

export type CustomerRecord = Record<string, unknown>;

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

const TOKEN_KEY = 'jwt_customer';
const CUSTOMER_KEY = 'customer_data';
/** The booking being ridden or waited for (current_ride.ts); it belongs to the session. */
export const CURRENT_RIDE_KEY = 'current_ride';
/** The signed-in customer's recent places (recent_places.ts); they end with the session. */
export const RECENT_PLACES_KEY = 'recent_places';

const LOGIN_PATH = '/appapi/customer/login.php';
const REGISTER_PATH = '/appapi/customer/register.php';
const FORGOT_PASSWORD_PATH = '/appapi/customer/forgot_password.php';
const PROFILE_PATH = '/appapi/customer/profile.php';
const LOCATION_PATH = '/appapi/customer/update_location.php';
const BOOKING_PATH = '/appapi/customer/booking.php';

const PLAIN_HEADERS = { 'Content-Type': 'application/json' };

type Body = { [member: string]: WireValue };

/** Whether a customer waits on the call (shorter patience) or it runs in the background. */
type Wait = 'action' | 'background';

const TIMEOUT_MS: Record<Wait, number> = {
  action: ACTION_REQUEST_TIMEOUT_MS,
  background: BACKGROUND_REQUEST_TIMEOUT_MS,
};

interface Call {
  method: 'GET' | 'POST';
  /** Path and, for reads, query, after the Backend base URL. */
  path: string;
  /** Whether the call carries the session token. */
  session: boolean;
  wait: Wait;
  body?: Body;
  /** Sent after the standard headers. */
  extraHeaders?: Record<string, string>;
}

/** A request a customer waited on that got no whole reply in its time. */
class ActionTimedOut extends Error {}

/**
 * The only client of the ride backend. No call throws: every failure comes back as an error
 * Envelope. The session lives in the platform stores, never in memory.
 */
export class ApiService {
  // ----- session -----

  static async getToken(): Promise<string | undefined> {
    return (await platform().secureStore.get(TOKEN_KEY)) ?? undefined;
  }

  static async saveToken(token: string): Promise<void> {
    await platform().secureStore.set(TOKEN_KEY, token);
  }

  /** A purely local test: any non-empty stored token counts, valid or not. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await ApiService.getToken();
    return token !== undefined && token.length > 0;
  }

  static async clearSession(): Promise<void> {
    await platform().secureStore.remove(TOKEN_KEY);
    await platform().store.remove(CUSTOMER_KEY);
    await platform().store.remove(CURRENT_RIDE_KEY);
    await platform().store.remove(RECENT_PLACES_KEY);
  }

  static async getCustomerData(): Promise<CustomerRecord | undefined> {
    const text = await platform().store.get(CUSTOMER_KEY);
    return text === null ? undefined : (JSON.parse(text) as CustomerRecord);
  }

  static async saveCustomerData(customer: CustomerRecord): Promise<void> {
    await platform().store.set(CUSTOMER_KEY, JSON.stringify(customer));
  }

  private static async _authHeaders(): Promise<Record<string, string>> {
    const token = await ApiService.getToken();
    // An absent token is sent as the text "null"; the backend refuses it like any bad token.
    return { Authorization: `Bearer ${token ?? 'null'}`, 'Content-Type': 'application/json' };
  }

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
    return ApiService._sessionGet(`${PROFILE_PATH}?action=get_profile`);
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
      const headers = await ApiService._authHeaders();
      await platform().http.send({
        method: 'POST',
        url: BACKEND_BASE_URL + PROFILE_PATH,
        headers,
        body: encodeWire({ action: 'logout' }),
        timeoutMs: ACTION_REQUEST_TIMEOUT_MS,
      });
    } catch {
      // The session is cleared below all the same.
    }
    await ApiService.clearSession();
  }

  /** The backend takes the position as texts, and the longitude's member is `lot`. */
  static updateCustomerLocation(latitude: number, longitude: number): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED, async () =>
      ApiService._request({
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

  static checkBookingStatus(bookingId: number): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED, () =>
      ApiService._request({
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
    return ApiService._sessionGet(`${BOOKING_PATH}?action=get_history`);
  }

  // ----- request frame -----

  /**
   * Runs a call; any failure inside becomes a new error Envelope with the given message, or,
   * when a customer waited on it in vain, with the word to check the network.
   */
  private static async _frame(failureMessage: string, call: () => Promise<Envelope>): Promise<Envelope> {
    try {
      return await call();
    } catch (error) {
      return errorEnvelope(error instanceof ActionTimedOut ? CONNECTION_FAILED_CHECK_NETWORK : failureMessage);
    }
  }

  /**
   * Sends one request and reads its reply as an Envelope; throws on any failure. Tells the
   * network status what the reply says about the connection.
   */
  private static async _request(call: Call): Promise<Envelope> {
    const headers = call.session ? await ApiService._authHeaders() : { ...PLAIN_HEADERS };
    Object.assign(headers, call.extraHeaders);
    const request: HttpRequest = {
      method: call.method,
      url: BACKEND_BASE_URL + call.path,
      headers,
      timeoutMs: TIMEOUT_MS[call.wait],
    };
    if (call.body !== undefined) request.body = encodeWire(call.body);
    let reply: HttpResponse;
    try {
      reply = await platform().http.send(request);
    } catch (error) {
      reportNetworkFailure();
      throw error instanceof HttpTimeoutError && call.wait === 'action' ? new ActionTimedOut() : error;
    }
    const envelope = envelopeOf(reply);
    // A server error says the backend is not working, even when its body is a readable Envelope.
    if (envelope === undefined || reply.status >= 500) reportNetworkFailure();
    else reportNetworkSuccess();
    if (envelope === undefined) throw new Error('The reply is not the backend JSON object');
    // Beyond that the body says what happened; the code is kept for the refusals told apart by it.
    return noteHttpStatus(envelope, reply.status);
  }

  private static _sessionGet(path: string): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED, () =>
      ApiService._request({ method: 'GET', path, session: true, wait: 'background' }),
    );
  }

  /** Numbers are checked when the body is encoded, inside the frame: a bad one fails the call. */
  private static _sessionPost(
    wait: Wait,
    path: string,
    body: Body,
    extraHeaders?: Record<string, string>,
  ): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED, () =>
      ApiService._request({ method: 'POST', path, session: true, wait, body, extraHeaders }),
    );
  }

  /** Password reset: a customer waits on each step. */
  private static _plainPost(path: string, body: Body): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED, () =>
      ApiService._request({ method: 'POST', path, session: false, wait: 'action', body }),
    );
  }

  /** Sign-in and registration: on success the token is stored first, then the Customer record. */
  private static _signIn(path: string, body: (fcmToken: string | null) => Body): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED_CHECK_NETWORK, async () => {
      const fcmToken = (await ApiService._getFcmToken()) ?? null;
      const envelope = await ApiService._request({
        method: 'POST',
        path,
        session: false,
        wait: 'action',
        body: body(fcmToken),
      });
      if (isSuccess(envelope)) {
        if (typeof envelope.token !== 'string') throw new Error('A successful sign-in without a token');
        await ApiService.saveToken(envelope.token);
        if (!isJsonObject(envelope.data)) throw new Error('A successful sign-in without a customer record');
        await ApiService.saveCustomerData(envelope.data);
      }
      return envelope;
    });
  }

  // ----- receipts and reports (additions to the wire) -----

  static getReceipt(bookingId: number): Promise<Envelope> {
    return ApiService._frame(CONNECTION_FAILED, () =>
      ApiService._request({
        method: 'GET',
        path: `${BOOKING_PATH}?action=get_receipt&id=${formatIdentifier(bookingId)}`,
        session: true,
        wait: 'background',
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

/** The reply's body as an Envelope, or undefined when it cannot be decoded or is no JSON object. */
function envelopeOf(reply: HttpResponse): Envelope | undefined {
  try {
    const parsed = decodeJson(reply.body, reply.headers['content-type']);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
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
