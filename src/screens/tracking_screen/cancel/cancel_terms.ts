// The cancellation terms of a cancel_preview reply, and what the sheet says about the fee. The
// backend decides the fee; the app shows what it was told and sends it back as the fee the
// customer agreed to.

import { readIntOr, readNumberOr } from '../../../core/reply_numbers';
import { isJsonObject } from '../../../services/request/envelope';

export interface CancelReason {
  code: string;
  /** The backend's own words. */
  label: string;
  waivesFee: boolean;
}

export interface CancelTerms {
  /** Whole rupees that cancelling costs now, without a reason that waives it. */
  fee: number;
  /** Whole seconds left of the free window after the assignment when the terms were given. */
  freeSecondsLeft: number;
  riderLate: boolean;
  reasons: readonly CancelReason[];
  policyText: string;
}

/**
 * The terms of a preview's `data`, or undefined when they cannot be read: without a fee that is
 * a number of 0 or more the customer would cancel blind. Reasons without a code or a label are
 * left out; a free window that is not a whole number counts as none.
 */
export function readCancelTerms(data: unknown): CancelTerms | undefined {
  if (!isJsonObject(data)) return undefined;
  const fee = readNumberOr(data.fee, NaN);
  if (!Number.isFinite(fee) || fee < 0) return undefined;
  const reasons = Array.isArray(data.reasons) ? data.reasons.flatMap(reasonOf) : [];
  return {
    fee,
    freeSecondsLeft: Math.max(0, readIntOr(data.free_seconds_left, 0)),
    riderLate: data.rider_late === true,
    reasons: reasons.filter((reason, i) => reasons.findIndex((r) => r.code === reason.code) === i),
    policyText: typeof data.policy_text === 'string' ? data.policy_text : '',
  };
}

function reasonOf(value: unknown): CancelReason[] {
  if (!isJsonObject(value)) return [];
  const { code, label } = value;
  if (typeof code !== 'string' || code === '' || typeof label !== 'string' || label.trim() === '') return [];
  return [{ code, label, waivesFee: value.waives_fee === true }];
}

/** The fee cancelling costs with the chosen reason: none for a reason that waives it. */
export function expectedFeeOf(terms: CancelTerms, reasonCode: string | undefined): number {
  const reason = terms.reasons.find((r) => r.code === reasonCode);
  return reason?.waivesFee ? 0 : terms.fee;
}

/** What the sheet says about the fee. */
export type FeeState =
  | { kind: 'late' }
  | { kind: 'freeFor'; seconds: number }
  | { kind: 'costs'; fee: number }
  | { kind: 'free' }
  /** The free window has run out since the terms were given: new terms are on their way. */
  | { kind: 'checking' };

/** The fee state `secondsLeft` seconds into the free window's countdown, with the chosen reason. */
export function feeStateOf(terms: CancelTerms, secondsLeft: number, reasonCode: string | undefined): FeeState {
  if (terms.riderLate) return { kind: 'late' };
  if (secondsLeft > 0) return { kind: 'freeFor', seconds: secondsLeft };
  // A fee of 0 given for the window says nothing about the fee once it is over.
  if (terms.freeSecondsLeft > 0) return { kind: 'checking' };
  const fee = expectedFeeOf(terms, reasonCode);
  return fee > 0 ? { kind: 'costs', fee } : { kind: 'free' };
}

/** Seconds as minutes and two-digit seconds: 125 is "2:05". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
