// What the customer checks before getting in, read from the Booking status record: the ride
// PIN, the vehicle and the rider's rating. Each member is optional and read on its own: one that
// is absent or malformed is left out without touching the others.

import { readNumberOr } from '../../../core/reply_numbers';
import { rideStatusOfRecord } from '../../../ride/ride_status';
import type { BookingStatusRecord } from '../booking_status';

const PIN = /^[0-9]{4}$/;

/** The ride PIN: four digits as text (a number would have lost a leading zero). */
export function ridePinOf(record: BookingStatusRecord): string | undefined {
  const pin = record.ride_pin;
  return typeof pin === 'string' && PIN.test(pin) ? pin : undefined;
}

/** The rider's rating from 0 to 5 with one decimal ("4.8"), from a number or a numeric text. */
export function riderRatingOf(record: BookingStatusRecord): string | undefined {
  const rating = readNumberOr(record.rider_rating, NaN);
  return rating >= 0 && rating <= 5 ? rating.toFixed(1) : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The vehicle to look for: its plate, and the colour and model when the record has them. */
export interface VehicleToBoard {
  plate: string;
  colour: string | undefined;
  model: string | undefined;
}

/** What the panel shows before the ride starts; undefined parts are not shown. */
export interface Boarding {
  /** Shown while present and the ride has not started. */
  pin: string | undefined;
  /** Shown while the rider comes to the pickup, when the record names a plate. */
  vehicle: VehicleToBoard | undefined;
}

export function boardingOf(record: BookingStatusRecord): Boarding {
  const status = rideStatusOfRecord(record);
  const comingToPickup = status === 'assigned' || status === 'accepted' || status === 'arriving';
  const plate = nonEmptyText(record.vehicle_number);
  return {
    pin: comingToPickup ? ridePinOf(record) : undefined,
    vehicle:
      comingToPickup && plate !== undefined
        ? { plate, colour: nonEmptyText(record.vehicle_colour), model: nonEmptyText(record.vehicle_model) }
        : undefined,
  };
}

/** The digits one by one, so a screen reader says "4 8 2 1", not "four thousand…". */
export function spokenDigits(pin: string): string {
  return pin.split('').join(' ');
}
