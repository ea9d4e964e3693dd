// The arrival line, worded as the tracking screen words it: whole minutes rounded up, to the
// pickup until the ride starts and to the drop-off after.

import type { TripRecord } from '../trip_record';

export function arrivalLineOf(record: TripRecord): string | undefined {
  const eta = record.etaSeconds;
  if (eta === undefined) return undefined;
  const minutes = Math.ceil(eta / 60);
  if (record.started) return `${Math.max(1, minutes)} min to drop-off`;
  return eta < 60 ? 'Arriving now' : `Arriving in ${minutes} min`;
}
