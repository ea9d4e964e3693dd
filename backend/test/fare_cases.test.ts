import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { fareLines, wholeRupees, type FareLine, type FareParts } from '../src/fare_lines.ts';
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
  couponCode: string;
  payable: number;
  shown: string;
  lines: FareLine[];
}

interface FareTable {
  routes: { name: string; pickup: Point; stops: (Point | null)[]; dropoff: Point; km: number }[];
  defaults: Omit<FareCase, 'name' | 'payable' | 'shown' | 'lines'>;
  fares: (Partial<FareCase> & Pick<FareCase, 'name' | 'payable' | 'shown' | 'lines'>)[];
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

/** The fare parts a booking of the case stores; a discount above 0 is the applied coupon. */
function partsOf(c: FareCase): FareParts {
  return {
    rates: c.rideType,
    km: c.distanceKm,
    isShared: c.shared,
    isReturn: c.roundTrip,
    seats: c.shared ? c.passengers : 1,
    joinedPerSeat: c.matchedPerSeatFare,
    coupon: c.discount > 0 ? { code: c.couponCode, discount: c.discount } : null,
  };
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

  for (const c of fares) {
    test(`fare lines: ${c.name}`, () => {
      const lines = fareLines(partsOf(c));
      assert.deepEqual(lines, c.lines);
      const total = lines[lines.length - 1];
      assert.equal(total.amount, wholeRupees(c.payable));
      assert.equal(`₹${total.amount}`, c.shown);
      assert.equal(
        lines.slice(0, -1).reduce((sum, l) => sum + l.amount, 0),
        total.amount,
      );
    });
  }

  test('the table has fares whose parts rounded one by one would not add up', () => {
    // Without such cases a rule that rounds each part on its own would pass the table too.
    const naive = (c: FareCase) => {
      const parts = [c.rideType.base_fare, c.distanceKm * c.rideType.per_km_rate];
      const oneWay = parts[0] + parts[1];
      if (c.roundTrip && !c.shared) parts.push(oneWay * 0.83);
      return parts.reduce((sum, p) => sum + wholeRupees(p), 0) - wholeRupees(c.discount);
    };
    const plain = fares.filter((c) => !c.shared);
    assert.ok(plain.filter((c) => naive(c) !== wholeRupees(c.payable)).length >= 2);
  });

  for (const { fare, sent, accepted, why } of table.sent) {
    test(`sent ${sent} for "${fare}" (${why}) is ${accepted ? 'accepted' : 'refused'}`, () => {
      const c = fares.find((f) => f.name === fare);
      assert.ok(c, `no fare case named "${fare}"`);
      assert.equal(accepts(sent, c), accepted);
    });
  }
});
