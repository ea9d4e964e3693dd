import { readIntOr } from '../core/reply_numbers';
import { textOf } from '../core/reply_text';
import { type Envelope, isJsonObject, isSuccess } from './envelope';

// What the entries of a get_history reply say about their bookings, read the same way wherever
// they are read.

/** Whether a booking's status says it is over; a booking with any other status is still open. */
export function isRideOver(status: string): boolean {
  const lower = status.toLowerCase();
  return lower === 'completed' || lower === 'cancelled';
}

/**
 * The newest open booking of a get_history reply (entries come newest first), or undefined when
 * there is none or the reply brought no list. Entries without a usable identifier are passed over.
 */
export function openRideOf(reply: Envelope): number | undefined {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return undefined;
  for (const entry of reply.data) {
    const record = isJsonObject(entry) ? entry : {};
    const id = readIntOr(record.id, 0);
    if (id > 0 && !isRideOver(textOf(record, 'status') ?? '')) return id;
  }
  return undefined;
}
