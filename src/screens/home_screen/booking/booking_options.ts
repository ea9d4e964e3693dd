import type { HomeMembers, HomeServices } from '../home_members';
import { _calculateDistance, type DistanceState } from './booking_distance';
import { selectedRideType } from './booking_fare';
import { rideTypeCapacity } from './ride_type';
import { _checkMatchingSharedRide, type SharedMatchState } from './shared_match';

/** The ride type and options the sheet changes, and the checks a change sets off. */
export type OptionsState = SharedMatchState &
  DistanceState &
  Pick<
    HomeMembers,
    | '_rideTypes'
    | '_selectedRideTypeId'
    | '_isSharedBooking'
    | '_passengersCount'
    | '_isRoundTrip'
    | '_matchedRiderId'
    | '_matchedPerSeatFare'
    | '_couponText'
  > &
  Pick<HomeServices, 'setState'>;

/**
 * A tile: always back to Personal with one passenger, also on the selected tile. The match
 * found for the old type goes, and a check still on its way is dropped (Personal asks for none).
 */
export function _selectRideType(s: OptionsState, id: number): void {
  s.setState(() => {
    s._selectedRideTypeId = id;
    s._isSharedBooking = false;
    s._passengersCount = 1;
    s._matchedRiderId = 0;
    s._matchedPerSeatFare = 0;
  });
  void _checkMatchingSharedRide(s);
}

/** Personal or Shared; choosing the one already selected does nothing. */
export function _setSharedBooking(s: OptionsState, shared: boolean): void {
  if (s._isSharedBooking === shared) return;
  s.setState(() => {
    s._isSharedBooking = shared;
    if (shared) {
      s._passengersCount = 1;
    } else {
      s._matchedRiderId = 0;
      s._matchedPerSeatFare = 0;
    }
  });
  // Personal also drops a match check still on its way.
  if (!shared) void _checkMatchingSharedRide(s);
  _calculateDistance(s);
}

/** Passengers stay within 1 and the selected type's capacity. */
export function _changePassengers(s: OptionsState, delta: 1 | -1): void {
  const type = selectedRideType(s);
  const capacity = type ? rideTypeCapacity(type) : 1;
  const next = s._passengersCount + delta;
  if (next < 1 || next > capacity) return;
  s.setState(() => (s._passengersCount = next));
  void _checkMatchingSharedRide(s);
}

export function _setRoundTrip(s: OptionsState, on: boolean): void {
  s.setState(() => (s._isRoundTrip = on));
  _calculateDistance(s);
}

export function _setCouponText(s: OptionsState, text: string): void {
  s.setState(() => (s._couponText = text));
}
