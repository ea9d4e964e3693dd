import type { Context } from './context.ts';
import { ApiError } from './http_util.ts';
import { t } from './messages/text.ts';
import * as read from './read.ts';
import type { BookingRow } from './storage.ts';

// How the added booking operations find the booking they are about, as the status check does.

/** The customer's own booking; someone else's gets the same 404 as a missing one. */
export function ownBooking(ctx: Context, customerId: number, id: number): BookingRow {
  const row = ctx.store.ownBooking(id, customerId);
  if (!row) throw new ApiError(404, t('booking.not_found'));
  return row;
}

/** The booking named by the query's `id`. */
export function queriedBooking(ctx: Context, query: URLSearchParams, customerId: number): BookingRow {
  return ownBooking(ctx, customerId, read.integer({ id: query.get('id') }, 'id', { min: 1 }));
}

/** The statuses in which a rider drives the booking. */
export const RIDING = new Set(['assigned', 'accepted', 'arriving', 'started']);
/** The statuses in which the rider is still on its way to the pickup. */
export const BEFORE_PICKUP = new Set(['assigned', 'accepted', 'arriving']);
export const ENDED = new Set(['completed', 'cancelled']);
