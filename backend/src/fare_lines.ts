import { fareBeforeDiscount, ROUND_TRIP_FACTOR, type FareInput, type FareRates } from './fares.ts';
import { t } from './messages/text.ts';

// The fare as lines a customer can follow, shared with the app's booking sheet: each line is
// the change it makes to the running total, both rounded to whole rupees, so the lines always
// add up to the total however the parts round on their own.

export interface FareLine {
  label: string;
  amount: number;
}

/** What a booking's fare was made of, as stored when it was booked. */
export interface FareParts extends FareInput {
  rates: FareRates;
  /** The applied coupon's code and discount, or null without one. */
  coupon: { code: string; discount: number } | null;
}

/** Whole rupees, an exact half away from zero (as the app shows amounts). */
export function wholeRupees(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount)) + 0;
}

/** A rate or price as a plain number: at most two decimals, no trailing zeros ("12", "8.75"). */
function plain(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/**
 * The lines of a fare, ending with "Total". `paid`, when given, is the fare the booking was
 * made with: the last line before the total takes up what the fare check's tolerance let it
 * differ from the worked-out fare, so the lines add up to what the customer pays.
 */
export function fareLines(p: FareParts, paid?: number): FareLine[] {
  const steps: { label: string; total: number }[] = [];
  const { base_fare, per_km_rate, capacity } = p.rates;
  const beforeCoupon = fareBeforeDiscount(p.rates, p);
  if (p.isShared && p.joinedPerSeat !== null) {
    steps.push({
      label: t('fare_line.joined', { seats: p.seats, per_seat: plain(p.joinedPerSeat) }),
      total: beforeCoupon,
    });
  } else {
    steps.push({ label: t('fare_line.base'), total: base_fare });
    steps.push({
      label: t('fare_line.distance', { km: p.km.toFixed(1), rate: plain(per_km_rate) }),
      total: base_fare + p.km * per_km_rate,
    });
    if (p.isShared)
      steps.push({
        label: t('fare_line.shared', { seats: p.seats, capacity: Math.max(1, capacity) }),
        total: beforeCoupon,
      });
    else if (p.isReturn)
      steps.push({ label: t('fare_line.round_trip', { factor: ROUND_TRIP_FACTOR }), total: beforeCoupon });
  }
  // The one-way step above already is the fare when nothing follows it; this keeps it exact.
  steps[steps.length - 1].total = beforeCoupon;
  if (p.coupon !== null)
    steps.push({
      label: t('fare_line.coupon', { code: p.coupon.code }),
      total: Math.max(0, beforeCoupon - p.coupon.discount),
    });
  if (paid !== undefined) steps[steps.length - 1].total = paid;

  const lines: FareLine[] = [];
  let shown = 0;
  for (const step of steps) {
    const rounded = wholeRupees(step.total);
    lines.push({ label: step.label, amount: rounded - shown + 0 });
    shown = rounded;
  }
  lines.push({ label: t('fare_line.total'), amount: shown });
  return lines;
}
