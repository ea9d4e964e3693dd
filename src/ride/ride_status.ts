import { type Envelope, isJsonObject, isSuccess } from '../services/request/envelope';

// The state of a booking after Confirm, read the same way from a status reply, a tracking poll
// and a history entry. Status texts are compared exactly; a text this app does not know is
// `unknown` (still a live booking: only the two final states end a ride).

/** Every state a booking can be in, and `unknown` for a status text the app does not know. */
export type RideStatus =
  'pending' | 'assigned' | 'accepted' | 'arriving' | 'started' | 'completed' | 'cancelled' | 'unknown';

/** The two states that end a ride. */
export type FinalStatus = Extract<RideStatus, 'completed' | 'cancelled'>;

const KNOWN: readonly RideStatus[] = [
  'pending',
  'assigned',
  'accepted',
  'arriving',
  'started',
  'completed',
  'cancelled',
];

/** The typed state of a status text, compared exactly. */
export function rideStatusOf(text: string): RideStatus {
  return (KNOWN as readonly string[]).includes(text) ? (text as RideStatus) : 'unknown';
}

/** The state a record (status record or history entry) names in its `status` member; undefined without a text. */
export function rideStatusOfRecord(record: unknown): RideStatus | undefined {
  if (!isJsonObject(record) || typeof record.status !== 'string') return undefined;
  return rideStatusOf(record.status);
}

/**
 * The state a history entry names. The history reads its status whatever the letter case (an
 * entry "Completed" is a finished ride, not one to track); everything else compares exactly.
 */
export function rideStatusOfHistoryEntry(record: unknown): RideStatus | undefined {
  if (!isJsonObject(record) || typeof record.status !== 'string') return undefined;
  return rideStatusOf(record.status.toLowerCase());
}

/** The state of a successful check_booking_status reply, or undefined when it names none. */
export function rideStatusOfReply(reply: Envelope): RideStatus | undefined {
  return isSuccess(reply) ? rideStatusOfRecord(reply.data) : undefined;
}

/** Whether the ride is over: completed or cancelled. */
export function isRideOver(status: RideStatus | undefined): status is FinalStatus {
  return status === 'completed' || status === 'cancelled';
}

/** Whether the ride ended by a cancellation (rather than at the drop-off). */
export function isCancelled(status: RideStatus | undefined): boolean {
  return status === 'cancelled';
}

/**
 * Whether a rider has the booking. "arriving" and "started" count too: a ride that moved on
 * between two polls must not leave the customer waiting for a rider who is already on the way.
 */
export function riderHasRide(status: RideStatus | undefined): boolean {
  return status === 'assigned' || status === 'accepted' || status === 'arriving' || status === 'started';
}

/** Whether the booking still waits for a rider. */
export function isWaitingForRider(status: RideStatus | undefined): boolean {
  return status === 'pending';
}
