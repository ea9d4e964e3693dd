import { etaSecondsOf } from '../../../ride/ride_eta';
import { rideStatusOfRecord } from '../../../ride/ride_status';
import type { BookingStatusRecord } from '../booking_status';
import type { TrackingState } from '../tracking_members';

// A rider running late: its time to the pickup has grown by 5 minutes or more over the first
// time seen after the assignment. From then until the rider reaches the pickup (the ride
// starts) the panel says so; the backend, by the same rule, makes cancelling free.

export const LATE_AFTER_SECONDS = 300;

export interface Lateness {
  firstEtaSeconds: number | undefined;
  late: boolean;
}

/** The lateness after one status record. */
export function latenessAfter(before: Lateness, record: BookingStatusRecord): Lateness {
  const status = rideStatusOfRecord(record);
  // No rider yet (a new one may be assigned): the next one's first time counts.
  if (status === 'pending') return { firstEtaSeconds: undefined, late: false };
  if (status !== 'assigned' && status !== 'accepted' && status !== 'arriving') {
    // At the pickup or past it; a state this app does not know changes nothing.
    return status === 'unknown' || status === undefined ? before : { ...before, late: false };
  }
  const eta = etaSecondsOf(record);
  if (eta === undefined) return before;
  if (before.firstEtaSeconds === undefined) return { firstEtaSeconds: eta, late: before.late };
  return { ...before, late: before.late || eta - before.firstEtaSeconds >= LATE_AFTER_SECONDS };
}

export type LateRiderState = TrackingState<'_firstEtaSeconds' | '_riderLate' | 'setState'>;

export function _noteRiderEta(s: LateRiderState, record: BookingStatusRecord): void {
  const next = latenessAfter({ firstEtaSeconds: s._firstEtaSeconds, late: s._riderLate }, record);
  if (next.firstEtaSeconds === s._firstEtaSeconds && next.late === s._riderLate) return;
  s.setState(() => {
    s._firstEtaSeconds = next.firstEtaSeconds;
    s._riderLate = next.late;
  });
}
