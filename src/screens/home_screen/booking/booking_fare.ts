import { rideTypeCapacity, rideTypeId, rideTypeIsShared, rideTypeRates, type RideTypeRecord } from './ride_type';

// The fare is worked out on the device and is the fare the booking sends; the backend checks
// it with the same rules. It is worked out in steps, each giving the running total, so that the
// total and its lines in the fare details come from the same rules.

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

/** One step of the fare, with the running total after it. */
export type FareStep =
  | { kind: 'base'; baseFare: number; total: number }
  | { kind: 'distance'; km: number; perKmRate: number; total: number }
  | { kind: 'roundTrip'; factor: number; total: number }
  | { kind: 'shared'; passengers: number; capacity: number; total: number }
  | { kind: 'joined'; passengers: number; perSeatFare: number; total: number }
  | { kind: 'coupon'; discount: number; total: number };

const totalOf = (steps: readonly FareStep[]): number => steps.at(-1)?.total ?? 0;

/**
 * The steps of one ride type's fare for the trip as composed: base fare and distance, then the
 * shared share or the round-trip factor. Every type is priced for the same trip, so the tiles
 * compare like with like: a type that cannot be shared is priced one-way while Shared is
 * chosen (selecting it makes the booking Personal), and no type seats more passengers than it
 * has. Empty before the distance is known; undefined when the type's rates are not numbers.
 */
export function tripFareSteps(e: FareEntries, type: RideTypeRecord): FareStep[] | undefined {
  if (e._distanceKm === 0) return [];
  const rates = rideTypeRates(type);
  if (!rates) return undefined;
  const steps: FareStep[] = [{ kind: 'base', baseFare: rates.baseFare, total: rates.baseFare }];
  const fare = rates.baseFare + e._distanceKm * rates.perKmRate;
  steps.push({ kind: 'distance', km: e._distanceKm, perKmRate: rates.perKmRate, total: fare });
  const selected = e._selectedRideTypeId !== undefined && rideTypeId(type) === e._selectedRideTypeId;
  // Shared comes first: a shared booking never gets the round-trip factor.
  if (e._isSharedBooking) {
    if (!selected && !rideTypeIsShared(type)) return steps;
    const capacity = Math.max(1, rideTypeCapacity(type));
    const passengers = selected ? e._passengersCount : Math.min(e._passengersCount, capacity);
    steps.push({ kind: 'shared', passengers, capacity, total: (fare / capacity) * passengers });
  } else if (e._isRoundTrip) {
    steps.push({ kind: 'roundTrip', factor: ROUND_TRIP_FACTOR, total: fare * ROUND_TRIP_FACTOR });
  }
  return steps;
}

/** The steps of the fare before a coupon: the trip's, or the one step of joining a matched shared ride. */
function effectiveFareSteps(e: FareEntries, type: RideTypeRecord): FareStep[] | undefined {
  if (!hasSharedMatch(e)) return tripFareSteps(e, type);
  const { _passengersCount: passengers, _matchedPerSeatFare: perSeatFare } = e;
  return [{ kind: 'joined', passengers, perSeatFare, total: perSeatFare * passengers }];
}

/**
 * The steps of what the customer pays for the type: the effective fare's, then the coupon. The
 * payable fare never goes below zero: a big coupon makes the ride free.
 */
export function fareSteps(e: FareEntries, type: RideTypeRecord): FareStep[] | undefined {
  const steps = effectiveFareSteps(e, type);
  if (steps === undefined || e._discountAmount === 0) return steps;
  const total = Math.max(0, totalOf(steps) - e._discountAmount);
  return [...steps, { kind: 'coupon', discount: e._discountAmount, total }];
}

/** The fare of one ride type for the trip as composed (its tile's fare). Undefined when the type's rates are not numbers. */
export function _calculateFare(e: FareEntries, type: RideTypeRecord): number | undefined {
  const steps = tripFareSteps(e, type);
  return steps === undefined ? undefined : totalOf(steps);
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
  const steps = effectiveFareSteps(e, type);
  return steps === undefined ? undefined : totalOf(steps);
}

/** What the customer pays and the booking sends. */
export function payableFare(e: FareEntries, type: RideTypeRecord): number | undefined {
  const steps = fareSteps(e, type);
  return steps === undefined ? undefined : totalOf(steps);
}

export type FareLabel = 'booking.totalFare' | 'booking.estimatedMaxFare' | 'booking.matchedFare';

/** The key of the fare block's label. */
export function fareLabel(e: Pick<FareEntries, '_isSharedBooking' | '_matchedRiderId'>): FareLabel {
  if (!e._isSharedBooking) return 'booking.totalFare';
  return hasSharedMatch(e) ? 'booking.matchedFare' : 'booking.estimatedMaxFare';
}
