import { BEFORE_PICKUP, RIDING } from './booking_access.ts';
import type { Context } from './context.ts';
import { riderLate } from './rider_lateness.ts';
import { newContactNumber, newRidePin, riderRating, vehicleColour } from './rider_profile.ts';
import type { BookingRow } from './storage.ts';

// Members added to the booking status record and the history entry; each is left out when
// it does not apply, so a client that knows nothing of them reads the records as before.

export function statusAdditions(ctx: Context, b: BookingRow): Record<string, unknown> {
  const store = ctx.additions.store;
  const out: Record<string, unknown> = {};
  if (b.rider_id !== null && b.rider_name !== null) {
    out.vehicle_colour = vehicleColour(b.rider_id);
    out.rider_rating = riderRating(b.rider_id);
    // Told to the rider to start the ride, so it is of no use once the ride has started.
    if (BEFORE_PICKUP.has(b.status)) out.ride_pin = store.ridePin(b.id, newRidePin);
    if (RIDING.has(b.status)) out.contact_number = store.contactNumber(b.id, newContactNumber);
  }
  if (b.status === 'cancelled') out.cancellation_fee = store.extras(b.id)?.cancellation_fee ?? 0;
  // Every look at the ride also notes a rider who has fallen behind.
  riderLate({ sim: ctx.sim, store, now: ctx.now }, b.id, b.status);
  return out;
}

export function historyAdditions(ctx: Context, b: BookingRow): Record<string, unknown> {
  if (b.status !== 'cancelled') return {};
  return { cancellation_fee: ctx.additions.store.extras(b.id)?.cancellation_fee ?? 0 };
}
