import { platform } from '../platform/platform';
import { signedInPhone } from '../services/customer_record';
import { clearedAtSignOut } from '../services/session/session_store';

// The booking the customer is riding or waiting for, so a restart of the app can take them back
// to it; with it the booking request whose answer was not had, and the ride's last known record.
// Stored with the phone number of the customer it belongs to: a ride is never offered to
// another customer signed in on the same device. Sign-out removes it with the session.

/** The booking being ridden or waited for; it belongs to the session. */
export const CURRENT_RIDE_KEY = clearedAtSignOut('current_ride');

/**
 * A `create_booking` sent whose answer this device has not had: kept before it is sent, so a
 * booking made while its reply was lost can be found again by reads (ride/booking_lookup.ts),
 * also after a restart.
 */
export interface KeptBookingRequest {
  /** Its `Idempotency-Key`. */
  key: string;
  pickupAddress: string;
  dropoffAddress: string;
  /** When it was first sent, in milliseconds since the epoch (the device's clock). */
  sentAt: number;
}

/** The last record a poll brought of the current ride, shown while no poll answers. */
export type LastKnownRide = Record<string, unknown>;

interface StoredRide {
  phone: string | null;
  booking_id?: number;
  booking_request?: { key: string; pickup_address: string; dropoff_address: string; sent_at: number };
  last_known?: { booking_id: number; record: LastKnownRide };
}

/** The customer a ride is kept for; null when nobody can be named. */
async function owner(): Promise<string | null> {
  return (await signedInPhone()) ?? null;
}

/** The signed-in customer's stored record; an unreadable one, or another customer's, is none. */
async function readStored(): Promise<StoredRide | undefined> {
  const text = await platform().store.get(CURRENT_RIDE_KEY);
  if (text === null) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof stored !== 'object' || stored === null) return undefined;
  const record = stored as Partial<StoredRide>;
  if ((record.phone ?? null) !== (await owner())) return undefined;
  return { ...record, phone: record.phone ?? null };
}

let writes: Promise<unknown> = Promise.resolve();

/**
 * Changes the stored record, one change at a time (the booking flow and the tracking screen
 * both write it); a record left with nothing in it is removed. A store that fails only loses
 * the memory.
 */
function changeStored(what: string, change: (stored: StoredRide) => void): Promise<void> {
  const next = writes.then(async () => {
    try {
      const stored: StoredRide = (await readStored()) ?? { phone: await owner() };
      change(stored);
      if (stored.booking_id === undefined && stored.booking_request === undefined) {
        await platform().store.remove(CURRENT_RIDE_KEY);
      } else {
        await platform().store.set(CURRENT_RIDE_KEY, JSON.stringify(stored));
      }
    } catch (error) {
      console.log(`Could not ${what}: ${String(error)}`);
    }
  });
  writes = next;
  return next;
}

/** Remembers the booking for the signed-in customer. */
export function rememberCurrentRide(bookingId: number): Promise<void> {
  return changeStored('remember the current ride', (stored) => {
    if (stored.last_known?.booking_id !== bookingId) delete stored.last_known;
    stored.booking_id = bookingId;
  });
}

/** The signed-in customer's remembered booking, or undefined when there is none (or it is unreadable). */
export async function readCurrentRide(): Promise<number | undefined> {
  try {
    return validId((await readStored())?.booking_id);
  } catch {
    return undefined;
  }
}

/** Forgets the remembered ride; given a booking, only when that is the one remembered. */
export function forgetCurrentRide(bookingId?: number): Promise<void> {
  return changeStored('forget the current ride', (stored) => {
    if (bookingId !== undefined && validId(stored.booking_id) !== bookingId) return;
    delete stored.booking_id;
    delete stored.last_known;
  });
}

/** Keeps the request about to be sent; a try of the same key keeps the time of the first. */
export function keepBookingRequest(request: KeptBookingRequest): Promise<void> {
  return changeStored('keep the booking request', (stored) => {
    const first = stored.booking_request?.key === request.key ? stored.booking_request.sent_at : request.sentAt;
    stored.booking_request = {
      key: request.key,
      pickup_address: request.pickupAddress,
      dropoff_address: request.dropoffAddress,
      sent_at: first,
    };
  });
}

/** The kept request, or undefined when none is kept (or it is unreadable). */
export async function readBookingRequest(): Promise<KeptBookingRequest | undefined> {
  try {
    const kept = (await readStored())?.booking_request;
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { key, pickup_address, dropoff_address, sent_at } = kept;
    if (typeof key !== 'string' || typeof pickup_address !== 'string' || typeof dropoff_address !== 'string')
      return undefined;
    if (typeof sent_at !== 'number' || !Number.isFinite(sent_at)) return undefined;
    return { key, pickupAddress: pickup_address, dropoffAddress: dropoff_address, sentAt: sent_at };
  } catch {
    return undefined;
  }
}

/** Forgets the kept request: it was answered, refused or found. Given a key, only that one. */
export function forgetBookingRequest(key?: string): Promise<void> {
  return changeStored('forget the booking request', (stored) => {
    if (key === undefined || stored.booking_request?.key === key) delete stored.booking_request;
  });
}

/** Keeps the last record of the booking when it is the current ride; any other booking is not kept. */
export function keepLastKnownRide(bookingId: number, record: LastKnownRide): Promise<void> {
  return changeStored('keep the ride as last seen', (stored) => {
    if (validId(stored.booking_id) === bookingId) stored.last_known = { booking_id: bookingId, record };
  });
}

/** The last record kept of the booking, or undefined. */
export async function readLastKnownRide(bookingId: number): Promise<LastKnownRide | undefined> {
  try {
    const stored = await readStored();
    const known = stored?.last_known;
    if (validId(stored?.booking_id) !== bookingId || known?.booking_id !== bookingId) return undefined;
    return typeof known.record === 'object' && known.record !== null ? known.record : undefined;
  } catch {
    return undefined;
  }
}

function validId(id: unknown): number | undefined {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

/** Bookings whose tracking screen is open now, however it was opened. */
const tracked = new Map<number, number>();

/** Called by the tracking screen while it shows the booking; the returned function ends it. */
export function markRideTracked(bookingId: number): () => void {
  tracked.set(bookingId, (tracked.get(bookingId) ?? 0) + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const count = (tracked.get(bookingId) ?? 1) - 1;
    if (count > 0) tracked.set(bookingId, count);
    else tracked.delete(bookingId);
  };
}

/** Whether a tracking screen shows the booking, so that no second one is opened for it. */
export function isRideTracked(bookingId: number): boolean {
  return tracked.has(bookingId);
}
