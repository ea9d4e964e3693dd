import { keepLastKnownRide, type LastKnownRide, readLastKnownRide } from '../../../ride/current_ride';
import type { BookingStatusRecord } from '../booking_status';
import type { TrackingState } from '../tracking_members';

// The ride as the last poll found it, kept on the device with the current ride: a screen
// opened while no poll answers (a reload with the network down) shows it, marked as not
// current, instead of a bare map.

/** What is kept of a status record: the rider, the vehicle, the fare and the state. */
const KEPT_MEMBERS = [
  'id',
  'status',
  'fare',
  'rider_name',
  'rider_image',
  'rider_phone',
  'vehicle_model',
  'vehicle_number',
  'vehicle_colour',
  'ride_type_name',
  'ride_type_image',
] as const;

/** The part each screen kept last, so that a poll bringing nothing new writes nothing. */
const written = new WeakMap<object, string>();

function keptPartOf(record: BookingStatusRecord): LastKnownRide {
  const kept: LastKnownRide = {};
  for (const member of KEPT_MEMBERS) if (record[member] !== undefined) kept[member] = record[member];
  return kept;
}

/** Keeps what a poll brought, when it changed since the screen last kept it. */
export async function keepLastKnown(s: TrackingState<'bookingId'>, record: BookingStatusRecord): Promise<void> {
  const kept = keptPartOf(record);
  const text = JSON.stringify(kept);
  if (written.get(s) === text) return;
  written.set(s, text);
  await keepLastKnownRide(s.bookingId, kept);
}

export type LastKnownState = TrackingState<'bookingId' | '_bookingData' | '_isLastKnown' | 'mounted' | 'setState'>;

/** Shows the kept record until a poll answers; a poll that answered first wins. */
export async function showLastKnown(s: LastKnownState): Promise<void> {
  const record = await readLastKnownRide(s.bookingId);
  if (record === undefined || !s.mounted || s._bookingData !== undefined) return;
  s.setState(() => {
    s._bookingData = record;
    s._isLastKnown = true;
  });
}
