import { wholeRupees } from './fare_lines.ts';
import { render } from './messages/catalogue.ts';
import type { CustomerText, MessageKey } from './messages/catalogue_shape.ts';
import { en } from './messages/en.ts';
import { t, tCount } from './messages/text.ts';
import { LATE_AFTER_SECONDS } from './rider_lateness.ts';

// What cancelling a booking costs, in one place for the preview and the cancel itself.
// Free while no rider has the booking; free for a while after a rider is assigned; free when
// the rider is running late or for a reason that is the rider's doing; otherwise 10 % of the
// fare in whole rupees, at most ₹100. Once the ride has started it cannot be cancelled.

/** A reason as the preview lists it, its label in the request's language. */
export interface CancelReason {
  code: string;
  label: string;
  waives_fee: boolean;
}

const REASONS = [
  { code: 'rider_asked', waives_fee: true },
  { code: 'vehicle_mismatch', waives_fee: true },
  { code: 'rider_not_moving', waives_fee: true },
  { code: 'changed_plans', waives_fee: false },
  { code: 'found_other_ride', waives_fee: false },
  { code: 'waiting_too_long', waives_fee: false },
  { code: 'other', waives_fee: false },
] as const;

export type Reason = (typeof REASONS)[number];

const FEE_SHARE = 0.1;
const FEE_CAP = 100;

/** Why the booking cannot be cancelled at all, or null when it can. */
export function cannotCancel(status: string): CustomerText | null {
  if (status === 'completed') return t('cancel.completed');
  if (status === 'cancelled') return t('cancel.cancelled');
  // The customer is in the vehicle: the ride ends at the drop-off, not mid-way.
  if (status === 'started') return t('cancel.started');
  return null;
}

export function reasonByCode(code: string): Reason | undefined {
  return REASONS.find((r) => r.code === code);
}

/** The reasons with their labels in the request's language. */
export function cancelReasons(): CancelReason[] {
  return REASONS.map((r) => ({ code: r.code, label: t(`cancel_reason.${r.code}`), waives_fee: r.waives_fee }));
}

/** The reasons the backend gives itself: no rider came, a cancel without a reason, a restart. */
export type OwnReason = 'no_rider' | 'by_customer' | 'interrupted';

/**
 * A booking keeps its cancel reason as an English label (the customer's choice, or the
 * backend's own), so stored rows mean the same in any language; `shownCancelReason` renders it.
 */
export function storedReasonLabel(reason: Reason | OwnReason): string {
  return render('en', `cancel_reason.${typeof reason === 'string' ? reason : reason.code}`);
}

type ReasonKey = Extract<MessageKey, `cancel_reason.${string}`>;
const REASON_KEYS = (Object.keys(en) as MessageKey[]).filter((k): k is ReasonKey => k.startsWith('cancel_reason.'));

/** A stored cancel reason in the request's language; one the catalogues do not know, as it is. */
export function shownCancelReason(stored: string): string {
  const key = REASON_KEYS.find((k) => en[k] === stored);
  return key === undefined ? stored : t(key);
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
  return seconds % 60 === 0 ? tCount('time.minutes', seconds / 60) : tCount('time.seconds', seconds);
}

export function policyText(freeSeconds: number): string {
  return t('cancel.policy', {
    free: duration(freeSeconds),
    late_minutes: LATE_AFTER_SECONDS / 60,
    percent: FEE_SHARE * 100,
    cap: FEE_CAP,
  });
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
    reasons: cancelReasons(),
    policy_text: policyText(s.freeSeconds),
  };
}

/** The fee of cancelling now with this reason (or none). */
export function feeFor(terms: CancelTerms, reason: Reason | undefined): number {
  return reason?.waives_fee ? 0 : terms.fee;
}
