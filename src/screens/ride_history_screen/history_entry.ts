// One History entry record of a get_history reply, read into what its card shows and what a
// tap on it does, in the language in use. Every member is optional.

import { readIntOr, readNumberOr } from '../../core/reply_numbers';
import { textOf } from '../../core/reply_text';
import { t } from '../../i18n';
import { isJsonObject } from '../../services/request/envelope';
import { type FinalStatus, isRideOver, rideStatusOf, rideStatusOfHistoryEntry } from '../../ride/ride_status';
import { statusWords } from '../../ride/status_words';

export type CardTone = FinalStatus | 'other';

export interface HistoryCard {
  /** Stable list key: the booking's identifier when it has one, the position otherwise. */
  key: string;
  date: string;
  /** The status as received, for the tap's message. */
  status: string;
  badge: string;
  tone: CardTone;
  title: string;
  riderLine: string | undefined;
  /** "₹" and the fare exactly as received; absent when the entry has no fare. */
  fare: string | undefined;
  pickup: string;
  dropoff: string;
  /** Whole rupees charged for cancelling: only on a cancelled entry whose `cancellation_fee` is above 0. */
  cancellationFee: number | undefined;
  /** The booking whose receipt the card offers: a finished ride's, with an identifier. */
  receiptId: number | undefined;
  /** Where a tap leads: a message for a finished ride, the tracking screen otherwise. */
  tap: { kind: 'finished'; message: string } | { kind: 'track'; bookingId: number } | { kind: 'unknown' };
}

const NO_ID = -1;

export function historyCardOf(entry: unknown, index: number): HistoryCard {
  const record = isJsonObject(entry) ? entry : {};
  const status = textOf(record, 'status') ?? '';
  const createdAt = textOf(record, 'created_at');
  const rider = textOf(record, 'rider_name');
  const fare = textOf(record, 'fare');
  const id = readIntOr(record.id, NO_ID);
  const state = rideStatusOf(status);
  return {
    key: id !== NO_ID ? `id-${id}` : `at-${index}`,
    date: createdAt !== undefined ? createdAt.split(' ')[0] : t('history.unknownDate'),
    status,
    badge: statusWords(status).toUpperCase(),
    tone: isRideOver(state) ? state : 'other',
    title: textOf(record, 'ride_type_name') ?? t('history.ride'),
    riderLine: rider !== undefined ? t('history.rider', { name: rider }) : undefined,
    fare: fare !== undefined ? `₹${fare}` : undefined,
    pickup: textOf(record, 'pickup_address') ?? t('history.unknownPlace'),
    dropoff: textOf(record, 'dropoff_address') ?? t('history.unknownPlace'),
    cancellationFee: state === 'cancelled' ? cancellationFeeOf(record) : undefined,
    receiptId: id > 0 && isRideOver(rideStatusOfHistoryEntry({ status })) ? id : undefined,
    tap: tapOf(status, id),
  };
}

function cancellationFeeOf(record: Record<string, unknown>): number | undefined {
  const fee = Math.round(readNumberOr(record.cancellation_fee, 0));
  return Number.isFinite(fee) && fee > 0 ? fee : undefined;
}

function tapOf(status: string, id: number): HistoryCard['tap'] {
  if (isRideOver(rideStatusOfHistoryEntry({ status })))
    return { kind: 'finished', message: t('history.alreadyOver', { status: statusWords(status) }) };
  // Identifiers are positive; anything else cannot be tracked.
  return id > 0 ? { kind: 'track', bookingId: id } : { kind: 'unknown' };
}
