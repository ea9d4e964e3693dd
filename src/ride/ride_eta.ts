import { readNumberOr } from '../core/reply_numbers';

// The rider's arrival time in a Booking status record (`eta_seconds`): to the pickup until the
// ride starts, to the drop-off after. Read the same way by every screen that shows or weighs it.

/** Longest arrival time taken at face value: a day. */
const MAX_ETA_SECONDS = 24 * 60 * 60;

/** The record's arrival time in seconds, when present, a number, not negative and at most a day. */
export function etaSecondsOf(record: Readonly<Record<string, unknown>>): number | undefined {
  const eta = readNumberOr(record.eta_seconds, NaN);
  return Number.isFinite(eta) && eta >= 0 && eta <= MAX_ETA_SECONDS ? eta : undefined;
}

/** Whole minutes, rounded up, at least 1: how a time ahead is shown. */
export function minutesAhead(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
