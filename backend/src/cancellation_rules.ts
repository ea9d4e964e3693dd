import { wholeRupees } from './fare_lines.ts';
import { LATE_AFTER_SECONDS } from './rider_lateness.ts';

// What cancelling a booking costs, in one place for the preview and the cancel itself.
// Free while no rider has the booking; free for a while after a rider is assigned; free when
// the rider is running late or for a reason that is the rider's doing; otherwise 10 % of the
// fare in whole rupees, at most ₹100. Once the ride has started it cannot be cancelled.

export interface CancelReason {
  code: string;
  label: string;
  waives_fee: boolean;
}

export const CANCEL_REASONS: readonly CancelReason[] = [
  { code: 'rider_asked', label: 'Rider asked me to cancel', waives_fee: true },
  { code: 'vehicle_mismatch', label: 'Vehicle did not match', waives_fee: true },
  { code: 'rider_not_moving', label: 'Rider is not moving', waives_fee: true },
  { code: 'changed_plans', label: 'Changed my plans', waives_fee: false },
  { code: 'found_other_ride', label: 'Found another ride', waives_fee: false },
  { code: 'waiting_too_long', label: 'Waiting too long', waives_fee: false },
  { code: 'other', label: 'Another reason', waives_fee: false },
];

const FEE_SHARE = 0.1;
const FEE_CAP = 100;

export const ALREADY_COMPLETED = 'This ride is already completed.';
export const ALREADY_CANCELLED = 'This ride is already cancelled.';
export const ALREADY_STARTED = 'Your ride has already started and cannot be cancelled.';

/** Why the booking cannot be cancelled at all, or null when it can. */
export function cannotCancel(status: string): string | null {
  if (status === 'completed') return ALREADY_COMPLETED;
  if (status === 'cancelled') return ALREADY_CANCELLED;
  // The customer is in the vehicle: the ride ends at the drop-off, not mid-way.
  if (status === 'started') return ALREADY_STARTED;
  return null;
}

export function reasonByCode(code: string): CancelReason | undefined {
  return CANCEL_REASONS.find((r) => r.code === code);
}

/** A booking that can still be cancelled, as the rules see it. */
export interface CancelState {
  status: string;
  fare: number;
  /** When a rider was assigned (ms), or null when not known. */
  assignedAt: number | null;
  riderLate: boolean;
  now: number;
  /** Real seconds after the assignment during which cancelling is free. */
  freeSeconds: number;
}

/** The terms as the preview shows them; `fee` is the fee without a reason that waives it. */
export interface CancelTerms {
  fee: number;
  free_seconds_left: number;
  rider_late: boolean;
  reasons: readonly CancelReason[];
  policy_text: string;
}

function duration(seconds: number): string {
  if (seconds % 60 === 0) return seconds === 60 ? '1 minute' : `${seconds / 60} minutes`;
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

export function policyText(freeSeconds: number): string {
  return (
    `Cancelling is free while we look for a rider and for ${duration(freeSeconds)} after a rider is assigned. ` +
    `It is also free when your rider is running late (${LATE_AFTER_SECONDS / 60} minutes or more behind the first arrival time), ` +
    'or when the rider asked you to cancel, the vehicle did not match or the rider is not moving. ' +
    `Otherwise cancelling costs ${FEE_SHARE * 100}% of the fare, at most ₹${FEE_CAP}. ` +
    'A ride that has started cannot be cancelled.'
  );
}

export function cancelTerms(s: CancelState): CancelTerms {
  const pending = s.status === 'pending';
  // A rider whose assignment time is not known counts as just assigned: the doubt is the customer's gain.
  const windowEnd = (s.assignedAt ?? s.now) + s.freeSeconds * 1000;
  const freeSecondsLeft = pending ? 0 : Math.max(0, Math.ceil((windowEnd - s.now) / 1000));
  const free = pending || freeSecondsLeft > 0 || s.riderLate;
  return {
    fee: free ? 0 : Math.min(FEE_CAP, wholeRupees(s.fare * FEE_SHARE)),
    free_seconds_left: freeSecondsLeft,
    rider_late: !pending && s.riderLate,
    reasons: CANCEL_REASONS,
    policy_text: policyText(s.freeSeconds),
  };
}

/** The fee of cancelling now with this reason (or none). */
export function feeFor(terms: CancelTerms, reason: CancelReason | undefined): number {
  return reason?.waives_fee ? 0 : terms.fee;
}
