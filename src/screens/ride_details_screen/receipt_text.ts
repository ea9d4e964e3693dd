// The words of a receipt, for the screen and for the plain-text receipt the share sheet gets, in
// the language in use when they are asked for.

import { formatLineRupees, formatRupees } from '../../core/money';
import { t } from '../../i18n';
import { isRideOver } from '../../ride/ride_status';
import { statusWords } from '../../ride/status_words';
import type { FareLineRow } from '../../ui/fare_line_rows';
import type { Receipt } from './receipt';
import { reportCategoryLabel } from './report_category';

/** The status in words, with a capital: "Completed" for "completed". */
export function statusText(receipt: Receipt): string {
  const words = statusWords(receipt.status);
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function distanceText(km: number): string {
  return t('rideDetails.km', { km: km.toFixed(1) });
}

/** The fare's lines with the backend's fare as the total, also when the lines do not add up to it. */
export function receiptFareRows(receipt: Receipt): FareLineRow[] | undefined {
  if (receipt.fareLines === undefined || receipt.fare === undefined) return undefined;
  return [...receipt.fareLines, { label: t('rideDetails.total'), amount: receipt.fare }];
}

/** The stars of a rating, for the eye only: the words beside them say it. */
export function ratingStars(rating: number): string {
  return `${'★'.repeat(rating)}${'☆'.repeat(5 - rating)}`;
}

export function ratingText(receipt: Receipt): string {
  return receipt.rating !== undefined
    ? t('rideDetails.ratingValue', { rating: receipt.rating })
    : t('rideDetails.notRated');
}

/** "Problem reported: Lost item"; a category this app does not know is shown as the backend names it. */
export function reportedText(category: string): string {
  const label = reportCategoryLabel(category);
  return t('rideDetails.reported', { category: label !== undefined ? t(label) : category });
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
  const lines: string[] = [t('rideDetails.shareTitle', { id: receipt.bookingId })];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined) lines.push(t('rideDetails.shareLine', { label, value }));
  };
  add(t('rideDetails.date'), receipt.createdAt);
  add(t('rideDetails.status'), receipt.status !== '' ? statusText(receipt) : undefined);
  add(t('rideDetails.rideType'), receipt.rideType);
  add(t('rideDetails.riderName'), receipt.rider);
  add(t('rideDetails.vehicle'), receipt.vehicle);
  add(t('rideDetails.pickup'), receipt.pickup);
  receipt.stops.forEach((stop, i) => add(t('rideDetails.stop', { number: i + 1 }), stop));
  add(t('rideDetails.dropoff'), receipt.dropoff);
  add(t('rideDetails.distance'), receipt.distanceKm !== undefined ? distanceText(receipt.distanceKm) : undefined);
  const fare = receiptFareRows(receipt);
  if (fare !== undefined) for (const line of fare) add(line.label, formatLineRupees(line.amount));
  else if (receipt.fare !== undefined) add(t('rideDetails.total'), formatRupees(receipt.fare));
  add(t('rideDetails.coupon'), receipt.couponCode);
  if (showsRating(receipt)) add(t('rideDetails.rating'), ratingText(receipt));
  if (receipt.state === 'cancelled') add(t('rideDetails.reason'), receipt.cancelReason);
  return lines.join('\n');
}
