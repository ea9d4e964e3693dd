import { platform } from '../platform/platform';

// The status record in hand when the tracking screen is opened for a booking (the rider search's
// last poll, the look at the current ride), handed to that screen so that its panel draws at
// once instead of after a poll of its own. Kept in memory only, for one opening.

/** A record older than this is not drawn: the screen's own poll is as quick as a stale record is wrong. */
export const HAND_OVER_FRESH_MS = 10_000;

let handed: { bookingId: number; record: Record<string, unknown>; at: number } | undefined;

/** Leaves the record for the tracking screen about to open for the booking (the last one handed wins). */
export function handOverStatus(bookingId: number, record: Record<string, unknown>): void {
  handed = { bookingId, record, at: platform().timers.now() };
}

/** The record handed over for the booking, if it is fresh; taken once, whatever it was. */
export function takeHandedOverStatus(bookingId: number): Record<string, unknown> | undefined {
  const found = handed;
  handed = undefined;
  if (found === undefined || found.bookingId !== bookingId) return undefined;
  return platform().timers.now() - found.at <= HAND_OVER_FRESH_MS ? found.record : undefined;
}
