import { wholeRupees } from '../../../core/money';
import { type FareEntries, type FareStep, fareSteps } from './booking_fare';
import type { RideTypeRecord } from './ride_type';

/** One line of the fare details: what it is, and what it adds (taken off when negative), in whole rupees. */
export interface FareLine {
  label: string;
  amount: number;
}

export const TOTAL_LINE = 'Total';

/** A rate or a price in a label: a plain number of at most two decimals ("12", "8.75", "37.33"). */
function plain(n: number): string {
  return String(Math.round(n * 100) / 100);
}

function labelOf(step: FareStep, couponCode: string | undefined): string {
  switch (step.kind) {
    case 'base':
      return 'Base fare';
    case 'distance':
      return `Distance (${step.km.toFixed(1)} km × ₹${plain(step.perKmRate)}/km)`;
    case 'roundTrip':
      return `Round trip (× ${step.factor})`;
    case 'shared':
      return `Shared (${step.passengers} of ${step.capacity} seats)`;
    case 'joined':
      return `Joined ride (${step.passengers} × ₹${plain(step.perSeatFare)} per seat)`;
    case 'coupon':
      return couponCode === undefined ? 'Coupon' : `Coupon ${couponCode}`;
  }
}

/**
 * The lines of a fare's steps, then "Total". Each line is the change its step makes to the
 * running total rounded to whole rupees, so the lines always add up to the total shown,
 * however the steps' own amounts would round.
 */
export function fareLinesOf(steps: readonly FareStep[], couponCode?: string): FareLine[] {
  let shown = 0;
  const lines = steps.map((step) => {
    const next = wholeRupees(step.total);
    const line = { label: labelOf(step, couponCode), amount: next - shown };
    shown = next;
    return line;
  });
  return [...lines, { label: TOTAL_LINE, amount: shown }];
}

/** The entries the fare details read beyond the fare's own. */
export type FareLineEntries = FareEntries & {
  readonly _couponApplied: boolean;
  readonly _appliedCouponCode: string | undefined;
};

/**
 * The fare details of the type as the booking stands; undefined when its rates are not numbers
 * or the distance is not known yet.
 */
export function bookingFareLines(e: FareLineEntries, type: RideTypeRecord): FareLine[] | undefined {
  const steps = fareSteps(e, type);
  if (steps === undefined || steps.length === 0) return undefined;
  return fareLinesOf(steps, e._couponApplied ? e._appliedCouponCode : undefined);
}
