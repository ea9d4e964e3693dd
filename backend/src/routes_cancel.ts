import { ownBooking, queriedBooking } from './booking_access.ts';
import {
  cancelTerms,
  cannotCancel,
  feeFor,
  reasonByCode,
  storedReasonLabel,
  type CancelTerms,
  type Reason,
} from './cancellation_rules.ts';
import type { Context } from './context.ts';
import { ApiError, has, type JsonObject } from './http_util.ts';
import { idempotent } from './idempotent.ts';
import { t } from './messages/text.ts';
import * as read from './read.ts';
import { riderLate } from './rider_lateness.ts';
import { withSession, type Handler, type Reply } from './routing.ts';
import type { BookingRow } from './storage.ts';

// The cancellation terms of a booking before cancelling, and the cancel that charges by them.

/** The terms for a booking that can still be cancelled; 409 for one that cannot. */
function termsOf(ctx: Context, b: BookingRow): CancelTerms {
  const refusal = cannotCancel(b.status);
  if (refusal !== null) throw new ApiError(409, refusal);
  const parts = { sim: ctx.sim, store: ctx.additions.store, now: ctx.now };
  return cancelTerms({
    status: b.status,
    fare: b.fare,
    assignedAt: b.status === 'pending' ? null : (ctx.additions.store.extras(b.id)?.assigned_at ?? null),
    riderLate: riderLate(parts, b.id, b.status),
    now: ctx.now(),
    freeSeconds: ctx.settings.cancelFreeSeconds,
  });
}

function preview(b: BookingRow, terms: CancelTerms): Record<string, unknown> {
  return { id: b.id, status: b.status, ...terms };
}

export const cancelPreview = withSession(({ ctx, query, customerId }) => {
  const b = queriedBooking(ctx, query, customerId);
  return { data: preview(b, termsOf(ctx, b)) };
});

function reasonOf(body: JsonObject): Reason | undefined {
  if (!has(body, 'reason_code') || body.reason_code === null) return undefined;
  const reason = typeof body.reason_code === 'string' ? reasonByCode(body.reason_code) : undefined;
  if (!reason) throw new ApiError(400, t('cancel.unknown_reason'));
  return reason;
}

function expectedFeeOf(body: JsonObject): number | null {
  if (!has(body, 'expected_fee') || body.expected_fee === null) return null;
  const fee = read.toNumber(body.expected_fee);
  if (fee === null || fee < 0) throw new ApiError(400, t('cancel.fee_not_a_number'));
  return fee;
}

/**
 * cancel_booking with the cancellation terms in front of the existing cancel: the fee is
 * worked out by the same rules as the preview, and the cancel goes ahead only when the
 * customer has seen it (`expected_fee`) or it is nothing. Without the new members a pending
 * booking cancels as before. A repeat under the same Idempotency-Key gets the first reply.
 */
export function withCancellationTerms(cancel: Handler): Handler {
  return withSession((call) => {
    // Counted before anything is looked at, refusals included, so the limit bounds every try.
    call.ctx.customerLimits.enforce('cancel', call.customerId);
    return idempotent(call, (): Reply => {
      const { ctx, body, customerId } = call;
      const id = read.integer(body, 'id', { min: 1 });
      const reason = reasonOf(body);
      const expected = expectedFeeOf(body);
      const b = ownBooking(ctx, customerId, id);
      const terms = termsOf(ctx, b);
      const fee = feeFor(terms, reason);
      if (expected === null ? fee > 0 : Math.abs(expected - fee) >= 0.005)
        throw new ApiError(
          409,
          expected === null ? t('cancel.fee_due', { fee }) : t('cancel.fee_changed'),
          preview(b, terms),
        );
      const reply = cancel(call);
      // The cancel, its fee and the kept reply are one transaction, so the cancel must answer at once.
      if (reply instanceof Promise) throw new Error('cancel_booking must answer synchronously');
      ctx.additions.store.recordCancellation(
        id,
        fee,
        reason ? { code: reason.code, label: storedReasonLabel(reason) } : null,
      );
      return {
        ...reply,
        message: fee > 0 ? t('cancel.done_with_fee', { fee }) : reply.message,
        data: { id, status: 'cancelled', cancellation_fee: fee },
      };
    });
  });
}
