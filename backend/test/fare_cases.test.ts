import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { fareBeforeDiscount, fareMatches, MIN_PAYABLE_FARE, round2, routeKm, type FareRates } from '../src/fares.ts';
import type { LatLng } from '../src/geo.ts';

// The app's fare cases (one table for the app's tests and these): the fare the app works out
// is the fare this backend expects, and what a mispriced booking would send is refused.

type Point = [number, number];

interface FareCase {
  name: string;
  rideType: FareRates;
  distanceKm: number;
  roundTrip: boolean;
  shared: boolean;
  passengers: number;
  matchedPerSeatFare: number | null;
  discount: number;
  payable: number;
}

interface FareTable {
  routes: { name: string; pickup: Point; stops: (Point | null)[]; dropoff: Point; km: number }[];
  defaults: Omit<FareCase, 'name' | 'payable'>;
  fares: (Partial<FareCase> & Pick<FareCase, 'name' | 'payable'>)[];
  sent: { fare: string; sent: number; accepted: boolean; why: string }[];
}

const table = JSON.parse(fs.readFileSync(new URL('../../test/fare_cases.json', import.meta.url), 'utf8')) as FareTable;
const fares = table.fares.map((c): FareCase => ({ ...table.defaults, ...c }));

/** The payable fare this backend expects for the case's booking. */
function expectedPayable(c: FareCase): number {
  const before = fareBeforeDiscount(c.rideType, {
    km: c.distanceKm,
    isShared: c.shared,
    isReturn: c.roundTrip,
    seats: c.shared ? c.passengers : 1,
    joinedPerSeat: c.matchedPerSeatFare,
  });
  return before - c.discount;
}

/** Whether create_booking takes this fare for the case: priced right, and not below the floor. */
function accepts(sent: number, c: FareCase): boolean {
  return fareMatches(sent, expectedPayable(c)) && round2(sent) >= MIN_PAYABLE_FARE;
}

const at = ([lat, lng]: Point): LatLng => ({ lat, lng });

describe('the fare cases the app works out', () => {
  for (const { name, pickup, stops, dropoff, km } of table.routes) {
    test(`route: ${name}`, () => {
      const through = stops.map((stop) => (stop === null ? {} : at(stop)));
      assert.ok(Math.abs(routeKm(at(pickup), through, at(dropoff)) - km) < 1e-9);
    });
  }

  for (const c of fares) {
    test(`fare: ${c.name}`, () => {
      const expected = expectedPayable(c);
      assert.ok(Math.abs(expected - c.payable) < 1e-9, `${expected} is not ${c.payable}`);
      assert.ok(fareMatches(c.payable, expected));
    });
  }

  for (const { fare, sent, accepted, why } of table.sent) {
    test(`sent ${sent} for "${fare}" (${why}) is ${accepted ? 'accepted' : 'refused'}`, () => {
      const c = fares.find((f) => f.name === fare);
      assert.ok(c, `no fare case named "${fare}"`);
      assert.equal(accepts(sent, c), accepted);
    });
  }
});
