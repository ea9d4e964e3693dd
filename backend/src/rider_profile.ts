import { randomInt } from 'node:crypto';
import { t } from './messages/text.ts';

// What a customer is told about the simulated rider beyond the seeded row: the vehicle's
// colour and the rider's rating (fixed per rider), and per booking a start PIN and a stand-in
// number that reaches the rider without either side seeing the other's phone.

const COLOURS = [
  'colour.white',
  'colour.silver',
  'colour.grey',
  'colour.black',
  'colour.blue',
  'colour.red',
  'colour.brown',
  'colour.green',
] as const;

/** The colour's name in the request's language. */
export function vehicleColour(riderId: number): string {
  return t(COLOURS[(riderId * 5) % COLOURS.length]);
}

/** From 4.2 to 5.0, one decimal. */
export function riderRating(riderId: number): number {
  return (42 + ((riderId * 7) % 9)) / 10;
}

/** Four random digits; never derived from the booking, so one PIN tells nothing of another. */
export function newRidePin(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** A Bengaluru landline-style number standing in for the masking service's line. */
export function newContactNumber(): string {
  return `0804${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}
