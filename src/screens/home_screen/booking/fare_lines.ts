import { wholeRupees } from '../../../core/money';
import { t } from '../../../i18n';
import { type FareEntries, type FareStep, fareSteps } from './booking_fare';
import type { RideTypeRecord } from './ride_type';

/** One line of the fare details: what it is, and what it adds (taken off when negative), in whole rupees. */
export interface FareLine {
  label: string;
  amount: number;
}

/** A rate or a price in a label: a plain number of at most two decimals ("12", "8.75", "37.33"). */
function plain(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** A step's words, as the backend's receipt words the same step (in the language in use). */
function labelOf(step: FareStep, couponCode: string | undefined): string {
  switch (step.kind) {
    case 'base':
      return t('fareLines.base');
    case 'distance':
      return t('fareLines.distance', { km: step.km.toFixed(1), rate: plain(step.perKmRate) });
    case 'roundTrip':
      return t('fareLines.roundTrip', { factor: step.factor });
    case 'shared':
      return t('fareLines.shared', { seats: step.passengers, capacity: step.capacity });
    case 'joined':
      return t('fareLines.joined', { seats: step.passengers, perSeat: plain(step.perSeatFare) });
    case 'coupon':
      return couponCode === undefined ? t('fareLines.couponWithoutCode') : t('fareLines.coupon', { code: couponCode });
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
  return [...lines, { label: t('fareLines.total'), amount: shown }];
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
