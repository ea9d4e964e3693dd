import { readIntOr, readNumberOr } from '../../../core/reply_numbers';
import { isJsonObject } from '../../../services/request/envelope';

/**
 * One record of the ride type list, kept whole as the backend sends it. Read its members
 * through the readers below, which apply the fallbacks the fare and the sheet rely on.
 */
export type RideTypeRecord = Record<string, unknown>;

/** The records of a ride type reply's `data`; anything that is not a JSON object is left out. */
export function readRideTypes(data: unknown): RideTypeRecord[] {
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** Seats of the vehicle: 1 when absent or not an integer. */
export function rideTypeCapacity(type: RideTypeRecord): number {
  return readIntOr(type.capacity, 1);
}

/** Whether the type may be booked Shared: only `is_shared` 1 (not true, not "2"). */
export function rideTypeIsShared(type: RideTypeRecord): boolean {
  return readIntOr(type.is_shared, 0) === 1;
}

/** Identifier, or undefined when it is not an integer. */
export function rideTypeId(type: RideTypeRecord): number | undefined {
  const id = readIntOr(type.id, Number.NaN);
  return Number.isNaN(id) ? undefined : id;
}

export function rideTypeName(type: RideTypeRecord): string {
  return typeof type.name === 'string' ? type.name : '';
}

/** `base_fare` and `per_km_rate`, or undefined when either is not a number. */
export function rideTypeRates(type: RideTypeRecord): { baseFare: number; perKmRate: number } | undefined {
  const baseFare = readNumberOr(type.base_fare, Number.NaN);
  const perKmRate = readNumberOr(type.per_km_rate, Number.NaN);
  return Number.isNaN(baseFare) || Number.isNaN(perKmRate) ? undefined : { baseFare, perKmRate };
}

/** Path of the type's picture relative to the backend, when present and not empty. */
export function rideTypePicturePath(type: RideTypeRecord): string | undefined {
  return typeof type.service_marker === 'string' && type.service_marker !== '' ? type.service_marker : undefined;
}

/** Path of the type's map marker relative to the backend (`marker`), when present and not empty. */
export function rideTypeMarkerPath(type: RideTypeRecord): string | undefined {
  return typeof type.marker === 'string' && type.marker !== '' ? type.marker : undefined;
}
