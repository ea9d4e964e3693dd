import type { AdditionsStore } from './additions_store.ts';
import { BEFORE_PICKUP } from './booking_access.ts';
import type { Settings } from './config.ts';
import type { Simulation } from './simulation.ts';

// A rider is running late once its time to the pickup has grown by five minutes or more over
// the first time worked out after the assignment, and stays so until it reaches the pickup.
// The app shows lateness by the same rule, and a late rider makes cancelling free.

export const LATE_AFTER_SECONDS = 300;

export interface LatenessParts {
  sim: Simulation;
  store: AdditionsStore;
  now: () => number;
}

/** Whether the booking's rider is running late; a growth seen now is kept until the pickup. */
export function riderLate({ sim, store, now }: LatenessParts, bookingId: number, status: string): boolean {
  if (!BEFORE_PICKUP.has(status)) return false;
  const extras = store.extras(bookingId);
  if (!extras || extras.first_eta === null) return false;
  if (extras.late_at !== null) return true;
  const eta = sim.etaSeconds(bookingId);
  if (eta === undefined || eta - extras.first_eta < LATE_AFTER_SECONDS) return false;
  store.markLate(bookingId, now());
  return true;
}

/**
 * Holds up a share of the riders (`LATE_RIDER_SHARE`) as they set off to a pickup: the rider
 * stands still for `LATE_RIDER_SECONDS`, so its time to the pickup grows by as much.
 * Only a rider whose next stop is this pickup, so no passenger on board waits with it.
 */
export function maybeHoldUp(sim: Simulation, settings: Settings, bookingId: number): void {
  if (settings.lateRiderShare <= 0 || settings.lateRiderSeconds <= 0) return;
  if (Math.random() >= settings.lateRiderShare) return;
  const rider = sim.riderOf(bookingId);
  const next = rider?.plan[0];
  if (!rider || !next || next.booking_id !== bookingId || next.kind !== 'pickup') return;
  rider.waitUntil = Math.max(rider.waitUntil, sim.clock) + settings.lateRiderSeconds * settings.simSpeed;
}
