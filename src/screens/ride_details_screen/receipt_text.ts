// The words of a receipt, for the screen and for the plain-text receipt the share sheet gets.

import { formatLineRupees, formatRupees } from '../../core/money';
import { isRideOver } from '../../ride/ride_status';
import type { FareLineRow } from '../../ui/fare_line_rows';
import { type Receipt, TOTAL_LABEL } from './receipt';
import { reportCategoryLabel } from './report_category';

export const NOT_RATED = 'Not rated';
export const FARE_LINES_UNAVAILABLE = 'Fare details are not available for this ride.';

/** The status in the customer's words: "Completed" for "completed", anything else as received. */
export function statusText(receipt: Receipt): string {
  const { status } = receipt;
  return status === '' ? 'Unknown' : status.charAt(0).toUpperCase() + status.slice(1);
}

export function distanceText(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** The fare's lines with the backend's fare as the total, also when the lines do not add up to it. */
export function receiptFareRows(receipt: Receipt): FareLineRow[] | undefined {
  if (receipt.fareLines === undefined || receipt.fare === undefined) return undefined;
  return [...receipt.fareLines, { label: TOTAL_LABEL, amount: receipt.fare }];
}

export function ratingText(rating: number): string {
  return `${'★'.repeat(rating)}${'☆'.repeat(5 - rating)} ${rating} of 5`;
}

export function reportedText(category: string): string {
  return `Problem reported: ${reportCategoryLabel(category) ?? category}`;
}

/** Whether the ride is over, so that it has a receipt to share and a problem to report. */
export function isFinished(receipt: Receipt): boolean {
  return isRideOver(receipt.state);
}

/** The rating line belongs to a completed ride whose receipt the backend gave (a history entry has none). */
export function showsRating(receipt: Receipt): boolean {
  return receipt.state === 'completed' && receipt.source === 'receipt';
}

/** The plain-text receipt handed to the share sheet: the lines the screen shows, one a line. */
export function receiptShareText(receipt: Receipt): string {
  const lines: string[] = [`Ride receipt #${receipt.bookingId}`];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined) lines.push(`${label}: ${value}`);
  };
  add('Date', receipt.createdAt);
  add('Status', statusText(receipt));
  add('Ride type', receipt.rideType);
  add('Rider', receipt.rider);
  add('Vehicle', receipt.vehicle);
  add('Pickup', receipt.pickup);
  receipt.stops.forEach((stop, i) => add(`Stop ${i + 1}`, stop));
  add('Drop-off', receipt.dropoff);
  add('Distance', receipt.distanceKm !== undefined ? distanceText(receipt.distanceKm) : undefined);
  const fare = receiptFareRows(receipt);
  if (fare !== undefined) for (const line of fare) add(line.label, formatLineRupees(line.amount));
  else if (receipt.fare !== undefined) add(TOTAL_LABEL, formatRupees(receipt.fare));
  add('Coupon', receipt.couponCode);
  if (showsRating(receipt)) add('Rating', receipt.rating !== undefined ? `${receipt.rating} of 5` : NOT_RATED);
  if (receipt.state === 'cancelled') add('Reason', receipt.cancelReason);
  return lines.join('\n');
}
