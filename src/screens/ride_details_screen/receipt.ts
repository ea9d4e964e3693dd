// The receipt of one booking, read from a get_receipt reply's `data`, or from the booking's
// history entry (whose members have the same names) when the backend has no receipts.

import { wholeRupees } from '../../core/money';
import { readIntOr, readNumberOr } from '../../core/reply_numbers';
import { textOf } from '../../core/reply_text';
import { type RideStatus, rideStatusOfHistoryEntry } from '../../ride/ride_status';
import { isJsonObject } from '../../services/request/envelope';
import type { FareLineRow } from '../../ui/fare_line_rows';

/** Where a receipt was read from: the backend's receipt, or the history entry when it has none. */
export type ReceiptSource = 'receipt' | 'history';

export interface Receipt {
  bookingId: number;
  source: ReceiptSource;
  /** The status as received, and what it means. */
  status: string;
  state: RideStatus | undefined;
  createdAt: string | undefined;
  completedAt: string | undefined;
  rideType: string | undefined;
  rider: string | undefined;
  /** "model • number", or whichever of the two is known. */
  vehicle: string | undefined;
  pickup: string | undefined;
  stops: readonly string[];
  dropoff: string | undefined;
  distanceKm: number | undefined;
  /** The fare's lines without the total; undefined when the backend gave none (no receipts). */
  fareLines: readonly FareLineRow[] | undefined;
  /** The total: the backend's `fare`. */
  fare: number | undefined;
  couponCode: string | undefined;
  /** Stars from 1 to 5; undefined until rated. */
  rating: number | undefined;
  cancelReason: string | undefined;
  /** The category of a problem already reported for the ride, as sent. */
  reportedCategory: string | undefined;
}

/** The member of the receipt that names the problem already reported. */
export const REPORTED_MEMBER = 'report_category';

/** A text member that is not empty. */
function someText(record: Record<string, unknown>, member: string): string | undefined {
  const text = textOf(record, member);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** The backend's word for its own last line, the total, in English. */
const TOTAL_LABEL = 'Total';

/**
 * The fare lines that have a text label and a numeric amount; the rest are dropped. The
 * backend's own last line, its total, is left to the receipt's own total, which is the
 * backend's `fare`. It is told by its English label, or, worded in another language, by being
 * the fare in whole rupees and what the lines before it add up to.
 */
export function readFareLines(value: unknown, fare: number | undefined): FareLineRow[] {
  if (!Array.isArray(value)) return [];
  const lines = value.flatMap((line): FareLineRow[] => {
    if (!isJsonObject(line) || typeof line.label !== 'string') return [];
    const amount = readNumberOr(line.amount, Number.NaN);
    return Number.isFinite(amount) ? [{ label: line.label, amount }] : [];
  });
  const last = lines.at(-1);
  if (last === undefined) return lines;
  const before = lines.slice(0, -1);
  const sum = before.reduce((total, line) => total + line.amount, 0);
  const isTotal =
    last.label === TOTAL_LABEL ||
    (fare !== undefined && last.amount === wholeRupees(fare) && (before.length === 0 || sum === last.amount));
  return isTotal ? before : lines;
}

function vehicleOf(record: Record<string, unknown>): string | undefined {
  const parts = [someText(record, 'vehicle_model'), someText(record, 'vehicle_number')].filter(
    (part) => part !== undefined,
  );
  return parts.length > 0 ? parts.join(' • ') : undefined;
}

function stopsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((stop) => {
    const address = isJsonObject(stop) ? someText(stop, 'address') : undefined;
    return address !== undefined ? [address] : [];
  });
}

function numberOf(value: unknown): number | undefined {
  const n = readNumberOr(value, Number.NaN);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Reads a receipt record, or a history entry, which holds no fare lines: the receipt then says
 * that they are not available.
 */
export function readReceipt(record: unknown, bookingId: number, source: ReceiptSource): Receipt {
  const r = isJsonObject(record) ? record : {};
  const status = textOf(r, 'status') ?? '';
  const rating = readIntOr(r.rating, 0);
  return {
    bookingId,
    source,
    status,
    state: rideStatusOfHistoryEntry(r),
    createdAt: someText(r, 'created_at'),
    completedAt: someText(r, 'completed_at'),
    rideType: someText(r, 'ride_type_name'),
    rider: someText(r, 'rider_name'),
    vehicle: vehicleOf(r),
    pickup: someText(r, 'pickup_address'),
    stops: stopsOf(r.stops),
    dropoff: someText(r, 'dropoff_address'),
    distanceKm: numberOf(r.distance),
    fareLines: source === 'receipt' ? readFareLines(r.fare_lines, numberOf(r.fare)) : undefined,
    fare: numberOf(r.fare),
    couponCode: someText(r, 'coupon_code'),
    rating: rating >= 1 && rating <= 5 ? rating : undefined,
    cancelReason: someText(r, 'cancel_reason'),
    reportedCategory: someText(r, REPORTED_MEMBER),
  };
}

/** The entry of the booking in a get_history reply's `data`, if it is there. */
export function historyEntryOf(data: unknown, bookingId: number): unknown {
  if (!Array.isArray(data)) return undefined;
  return data.find((entry) => isJsonObject(entry) && readIntOr(entry.id, Number.NaN) === bookingId);
}
