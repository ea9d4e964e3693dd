import { readIntOr } from '../core/reply_numbers';
import { platform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { connectionProblemOf, type Envelope, isJsonObject, isSuccess } from '../services/request/envelope';
import { forgetBookingRequest, type KeptBookingRequest, readBookingRequest, rememberCurrentRide } from './current_ride';
import { isRideOver, rideStatusOfHistoryEntry } from './ride_status';

// A booking whose Confirm got no reply may have been made all the same: it is looked for in the
// ride history, with reads only. Sending the booking again by itself is never done: a backend
// that does not honour the request key would book twice.

/** When the looks after a Confirm without a reply go, from the first: over about half a minute. */
export const LOOK_AT_MS: readonly number[] = [0, 5_000, 15_000, 30_000];

/** A kept request older than this is not looked for at start-up: its booking would long be over. */
export const KEPT_REQUEST_LIFETIME_MS = 60 * 60_000;

/**
 * How far the backend's clock and the device's may differ: a booking counts as made by the
 * request when the backend's time of it is no earlier than the request's, less this.
 */
export const CLOCK_TOLERANCE_MS = 10 * 60_000;

/** The backend writes `created_at` as "YYYY-MM-DD HH:MM:SS" in India time. */
const BACKEND_UTC_OFFSET = '+05:30';

/** The time a `created_at` text names, in milliseconds since the epoch; undefined when unreadable. */
export function createdAtMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/.exec(value.trim());
  if (parts === null) return undefined;
  const ms = Date.parse(`${parts[1]}T${parts[2]}${BACKEND_UTC_OFFSET}`);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * The booking of a get_history reply the request made: an open one with the same pickup and
 * drop-off addresses, made since the request was sent. Undefined when there is none, or the
 * reply brought no list.
 */
export function bookingOfRequest(reply: Envelope, request: KeptBookingRequest): number | undefined {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return undefined;
  for (const entry of reply.data) {
    if (!isJsonObject(entry)) continue;
    const id = readIntOr(entry.id, 0);
    const made = createdAtMs(entry.created_at);
    if (id <= 0 || made === undefined || made < request.sentAt - CLOCK_TOLERANCE_MS) continue;
    if (entry.pickup_address !== request.pickupAddress || entry.dropoff_address !== request.dropoffAddress) continue;
    if (!isRideOver(rideStatusOfHistoryEntry(entry))) return id;
  }
  return undefined;
}

/** One look: the booking found, `none` when the history answered without it, `unanswered` when it did not answer. */
export async function lookOnce(request: KeptBookingRequest): Promise<number | 'none' | 'unanswered'> {
  const reply = await ApiService.getHistory();
  if (!isSuccess(reply) && connectionProblemOf(reply) !== undefined) return 'unanswered';
  return bookingOfRequest(reply, request) ?? 'none';
}

/**
 * Looks for the request's booking a few times over about half a minute (LOOK_AT_MS), while
 * `goOn()` holds; resolves with the booking, or undefined when none was found.
 */
export async function lookForBooking(request: KeptBookingRequest, goOn: () => boolean): Promise<number | undefined> {
  const timers = platform().timers;
  const start = timers.now();
  for (const at of LOOK_AT_MS) {
    const wait = start + at - timers.now();
    if (wait > 0) await new Promise<void>((resolve) => timers.after(wait, resolve));
    if (!goOn()) return undefined;
    const found = await lookOnce(request);
    if (typeof found === 'number') return found;
  }
  return undefined;
}

/**
 * At start-up, a request kept from before (the app closed while its booking was looked for):
 * looked for once when younger than an hour, and forgotten once the history answers; a booking
 * found becomes the current ride. Resolves to whether it is settled; false when the history
 * did not answer, so it is asked again later.
 */
export async function settleKeptBookingRequest(): Promise<boolean> {
  const request = await readBookingRequest();
  if (request === undefined) return true;
  if (platform().timers.now() - request.sentAt > KEPT_REQUEST_LIFETIME_MS) {
    await forgetBookingRequest(request.key);
    return true;
  }
  const found = await lookOnce(request);
  if (found === 'unanswered') return false;
  await forgetBookingRequest(request.key);
  if (found !== 'none') await rememberCurrentRide(found);
  return true;
}
