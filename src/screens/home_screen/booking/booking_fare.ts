import { rideTypeCapacity, rideTypeId, rideTypeRates, type RideTypeRecord } from './ride_type';

// The fare is worked out on the device and is the fare the booking sends; the backend checks
// it with the same rules.

export const ROUND_TRIP_FACTOR = 1.83;

/** The booking entries the fare depends on. */
export interface FareEntries {
  readonly _rideTypes: readonly RideTypeRecord[];
  readonly _selectedRideTypeId: number | undefined;
  readonly _distanceKm: number;
  readonly _isSharedBooking: boolean;
  readonly _passengersCount: number;
  readonly _isRoundTrip: boolean;
  readonly _matchedRiderId: number;
  readonly _matchedPerSeatFare: number;
  readonly _discountAmount: number;
}

/**
 * The fare of one ride type. Only the selected type's fare follows the shared and round-trip
 * rules; every other tile shows the plain one-way fare. Undefined when the type's rates are not
 * numbers.
 */
export function _calculateFare(e: FareEntries, type: RideTypeRecord): number | undefined {
  if (e._distanceKm === 0) return 0;
  const rates = rideTypeRates(type);
  if (!rates) return undefined;
  const fare = rates.baseFare + e._distanceKm * rates.perKmRate;
  const id = rideTypeId(type) ?? 0;
  if (e._selectedRideTypeId === undefined || id !== e._selectedRideTypeId) return fare;
  // Shared comes first: a shared booking never gets the round-trip factor.
  if (e._isSharedBooking) return (fare / Math.max(1, rideTypeCapacity(type))) * e._passengersCount;
  if (e._isRoundTrip) return fare * ROUND_TRIP_FACTOR;
  return fare;
}

/** The selected ride type, looked up in the list by `id`. */
export function selectedRideType(
  e: Pick<FareEntries, '_rideTypes' | '_selectedRideTypeId'>,
): RideTypeRecord | undefined {
  if (e._selectedRideTypeId === undefined) return undefined;
  return e._rideTypes.find((type) => rideTypeId(type) === e._selectedRideTypeId);
}

export function hasSharedMatch(e: Pick<FareEntries, '_isSharedBooking' | '_matchedRiderId'>): boolean {
  return e._isSharedBooking && e._matchedRiderId > 0;
}

/** What the fare block labels and shows struck through: the matched fare when joining a ride. */
export function effectiveFare(e: FareEntries, type: RideTypeRecord): number | undefined {
  if (hasSharedMatch(e)) return e._matchedPerSeatFare * e._passengersCount;
  return _calculateFare(e, type);
}

/** What the customer pays and the booking sends: never below zero, a big coupon makes it free. */
export function payableFare(e: FareEntries, type: RideTypeRecord): number | undefined {
  const fare = effectiveFare(e, type);
  return fare === undefined ? undefined : Math.max(0, fare - e._discountAmount);
}

export type FareLabel = 'Total Fare' | 'Estimated Max Fare' | 'Matched Fare';

export function fareLabel(e: Pick<FareEntries, '_isSharedBooking' | '_matchedRiderId'>): FareLabel {
  if (!e._isSharedBooking) return 'Total Fare';
  return hasSharedMatch(e) ? 'Matched Fare' : 'Estimated Max Fare';
}

/** Shown instead of a fare, and on refusals, while no selected ride type is in the list. */
export const RIDE_TYPES_MISSING = 'Ride types could not be loaded.';
/** Shown when the selected type's rates are not numbers. */
export const FARE_UNAVAILABLE = "This ride type's fare is not available. Please choose another ride type.";
