import { platform } from '../platform/platform';
import { signedInPhone } from '../services/customer_record';
import { clearedAtSignOut } from '../services/session/session_store';

// The booking the customer is riding or waiting for, so a restart of the app can take them back
// to it. Stored with the phone number of the customer it belongs to: a ride is never offered to
// another customer signed in on the same device. Sign-out removes it with the session.

/** The booking being ridden or waited for; it belongs to the session. */
export const CURRENT_RIDE_KEY = clearedAtSignOut('current_ride');

interface StoredRide {
  phone: string | null;
  booking_id: number;
}

/** The customer a ride is kept for; null when nobody can be named. */
async function owner(): Promise<string | null> {
  return (await signedInPhone()) ?? null;
}

/** Remembers the booking for the signed-in customer. A store that fails only loses the memory. */
export async function rememberCurrentRide(bookingId: number): Promise<void> {
  try {
    const ride: StoredRide = { phone: await owner(), booking_id: bookingId };
    await platform().store.set(CURRENT_RIDE_KEY, JSON.stringify(ride));
  } catch (error) {
    console.log(`Could not remember the current ride: ${String(error)}`);
  }
}

/** The signed-in customer's remembered booking, or undefined when there is none (or it is unreadable). */
export async function readCurrentRide(): Promise<number | undefined> {
  try {
    const text = await platform().store.get(CURRENT_RIDE_KEY);
    if (text === null) return undefined;
    const ride = JSON.parse(text) as Partial<StoredRide> | null;
    const id = ride?.booking_id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
    if ((ride?.phone ?? null) !== (await owner())) return undefined;
    return id;
  } catch {
    return undefined;
  }
}

/** Forgets the remembered ride; given a booking, only when that is the one remembered. */
export async function forgetCurrentRide(bookingId?: number): Promise<void> {
  try {
    if (bookingId !== undefined && (await readCurrentRide()) !== bookingId) return;
    await platform().store.remove(CURRENT_RIDE_KEY);
  } catch (error) {
    console.log(`Could not forget the current ride: ${String(error)}`);
  }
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
