import type { LatLng } from '../../../core/lat_lng';

/** One ride type's pickup time; no time when no rider of the type is free anywhere. */
export interface PickupEta {
  etaSeconds: number | undefined;
  ridersNearby: number;
}

/** The pickup times of one answer, by ride type, and the pickup they were asked for. */
export interface PickupEtas {
  at: LatLng;
  byType: ReadonlyMap<number, PickupEta>;
}
