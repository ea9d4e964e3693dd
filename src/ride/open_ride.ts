import { readIntOr } from '../core/reply_numbers';
import { type Envelope, isJsonObject, isSuccess } from '../services/request/envelope';
import { isRideOver, rideStatusOfHistoryEntry } from './ride_status';

/**
 * The newest open booking of a get_history reply (entries come newest first), or undefined when
 * there is none or the reply brought no list. Entries without a usable identifier are passed
 * over; an entry without a status counts as open, as one with a status this app does not know.
 */
export function openRideOf(reply: Envelope): number | undefined {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return undefined;
  for (const entry of reply.data) {
    const record = isJsonObject(entry) ? entry : {};
    const id = readIntOr(record.id, 0);
    if (id > 0 && !isRideOver(rideStatusOfHistoryEntry(record))) return id;
  }
  return undefined;
}
