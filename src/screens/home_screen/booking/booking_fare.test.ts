/*
 * Checks the fare rules from the ride type's rates to the amount and label shown. Cases from a
 * JSON table run first, through the fare functions, the fare lines and the route distance;
 * hand-written tables then cover odd capacities, oversized coupons, unusable rates and tiles that
 * are not selected. Most cases start from one plain personal trip and override a few entries, so
 * each row lists only what differs. Computed fares are mostly compared with a tolerance because
 * the factors and divisions give floating-point results, while the formatted text must match
 * exactly.
 */
import { LatLng } from '../../../core/lat_lng';
import { formatRupees } from '../../../core/money';
import { routeDistanceKm } from './booking_distance';
import { t } from '../../../i18n';
import { _calculateFare, effectiveFare, fareLabel, type FareEntries, payableFare } from './booking_fare';
import { bookingFareLines } from './fare_lines';
import type { RideTypeRecord } from './ride_type';
import fareCases from '../../../../test/fare_cases.json';

/**
 * Over the 10 km of the base entries this type costs 50 + 10 × 12 = 170, the figure behind most
 * expectations below.
 */
const TYPE: RideTypeRecord = { id: 7, base_fare: 50, per_km_rate: 12, capacity: 4, is_shared: 1 };
/**
 * Rates given as strings, as a record may carry them.
 */
const OTHER: RideTypeRecord = { id: 8, base_fare: '20', per_km_rate: '6' };

const base: FareEntries = {
  _rideTypes: [TYPE, OTHER],
  _selectedRideTypeId: 7,
  _distanceKm: 10,
  _isSharedBooking: false,
  _passengersCount: 1,
  _isRoundTrip: false,
  _matchedRiderId: 0,
  _matchedPerSeatFare: 0,
  _discountAmount: 0,
};

// The cases the backend's fare check runs too: one table, so the two sets of rules cannot drift.
describe('the shared fare cases', () => {
  // The defaults are spread first, so a case states only the entries it changes.
  it.each(fareCases.fares.map((c) => ({ ...fareCases.defaults, ...c })))('$name', (c) => {
    const type: RideTypeRecord = { id: 7, ...c.rideType };
    // A null seat fare means no match: the rider id becomes 0, and hasSharedMatch needs an id
    // above 0.
    const e: FareEntries = {
      _rideTypes: [type],
      _selectedRideTypeId: 7,
      _distanceKm: c.distanceKm,
      _isSharedBooking: c.shared,
      _passengersCount: c.passengers,
      _isRoundTrip: c.roundTrip,
      _matchedRiderId: c.matchedPerSeatFare === null ? 0 : 9,
      _matchedPerSeatFare: c.matchedPerSeatFare ?? 0,
      _discountAmount: c.discount,
    };
    // Adding the discount back gives the effective fare only while the coupon is no bigger than
    // the fare. At 170 with a coupon of 500 the payable fare stops at 0 and the sum would be 500,
    // so that case stands in the table further down.
    expect(effectiveFare(e, type)).toBeCloseTo(c.payable + c.discount, 9);
    expect(payableFare(e, type)).toBeCloseTo(c.payable, 9);
    expect(formatRupees(payableFare(e, type)!)).toBe(c.shown);
    expect(t(fareLabel(e))).toBe(c.label);
    const lines = bookingFareLines({ ...e, _couponApplied: c.discount !== 0, _appliedCouponCode: c.couponCode }, type);
    expect(lines).toEqual(c.lines);
    // The lines add up to the total, which is the fare shown.
    const total = lines!.pop()!;
    // The pop above took the total off the list, so the sum covers the other lines alone; the
    // comparison with the expected lines has to come before it.
    expect(lines!.reduce((sum, line) => sum + line.amount, 0)).toBe(total.amount);
    expect(`₹${total.amount}`).toBe(c.shown);
  });

  // A null stop is one without a position; it becomes undefined, which routeDistanceKm skips,
  // joining its neighbours directly.
  it.each(fareCases.routes)('$name is $km km', ({ pickup, stops, dropoff, km }) => {
    const at = ([latitude, longitude]: number[]) => new LatLng(latitude, longitude);
    const through = stops.map((stop: number[] | null) => (stop === null ? undefined : at(stop)));
    expect(routeDistanceKm(at(pickup), through, at(dropoff))).toBeCloseTo(km, 9);
  });
});

describe('the fare', () => {
  // A capacity that is absent, 0, negative or not whole is expected to count as 1. The selected
  // type's passengers are not capped, so two of them cost 170 / 1 × 2 = 340.
  it.each<[string, Partial<FareEntries>, RideTypeRecord, number, number, string, string]>([
    // name, entries, type, effective, payable, shown, label
    [
      'shared, capacity absent',
      { _isSharedBooking: true, _passengersCount: 2 },
      { ...TYPE, capacity: undefined },
      340,
      340,
      '₹340',
      'Estimated Max Fare',
    ],
    [
      'shared, capacity 0',
      { _isSharedBooking: true },
      { ...TYPE, capacity: 0 },
      170,
      170,
      '₹170',
      'Estimated Max Fare',
    ],
    [
      'shared, capacity negative',
      { _isSharedBooking: true },
      { ...TYPE, capacity: -2 },
      170,
      170,
      '₹170',
      'Estimated Max Fare',
    ],
    [
      'shared, capacity "4.5"',
      { _isSharedBooking: true },
      { ...TYPE, capacity: '4.5' },
      170,
      170,
      '₹170',
      'Estimated Max Fare',
    ],
    ['a coupon bigger than the fare: free, not negative', { _discountAmount: 500 }, TYPE, 170, 0, '₹0', 'Total Fare'],
    ['distance 0', { _distanceKm: 0, _isRoundTrip: true }, TYPE, 0, 0, '₹0', 'Total Fare'],
  ])('%s', (_name, entries, type, effective, payable, shown, label) => {
    const e = { ...base, ...entries };
    expect(effectiveFare(e, type)).toBeCloseTo(effective, 9);
    expect(payableFare(e, type)).toBeCloseTo(payable, 9);
    expect(formatRupees(payableFare(e, type)!)).toBe(shown);
    expect(t(fareLabel(e))).toBe(label);
  });

  // A distance of 0 returns an empty list of steps before the rates are read, so even unusable
  // rates give 0 there.
  it('is undefined for rates that are not numbers, but 0 before the distance is known', () => {
    const broken = { ...TYPE, per_km_rate: 'twelve' };
    expect(_calculateFare(base, broken)).toBeUndefined();
    expect(payableFare(base, broken)).toBeUndefined();
    expect(_calculateFare({ ...base, _distanceKm: 0 }, broken)).toBe(0);
  });
});

// Every tile is priced for the trip as composed, so the tiles compare the same trip.
describe('the fare of a tile that is not selected', () => {
  const BIKE: RideTypeRecord = { id: 1, base_fare: 20, per_km_rate: 6, capacity: 1 };
  const AUTO: RideTypeRecord = { id: 2, base_fare: 30, per_km_rate: 9, capacity: 3, is_shared: 1 };
  const CAR: RideTypeRecord = { id: 3, base_fare: 50, per_km_rate: 12, capacity: 4, is_shared: 1 };
  // Over 10 km the three types cost 80, 120 and 170 one-way, with the car selected.
  const trip: FareEntries = { ...base, _rideTypes: [BIKE, AUTO, CAR], _selectedRideTypeId: 3 };

  // The round trip multiplies by 1.83: 80 becomes 146.4. Shared by two, the auto costs 120 / 3 × 2
  // = 80 and the car 170 / 4 × 2 = 85, with the round trip ignored. For four passengers the auto
  // is capped at its three seats, which gives its full 120.
  it.each<[string, Partial<FareEntries>, [number, number, number]]>([
    ['one-way', {}, [80, 120, 170]],
    ['round trip', { _isRoundTrip: true }, [146.4, 219.6, 311.1]],
    [
      // The bike cannot be shared: choosing it makes the booking Personal, one-way.
      'shared: by each type its own capacity, a type that cannot be shared one-way',
      { _isSharedBooking: true, _passengersCount: 2, _isRoundTrip: true },
      [80, 80, 85],
    ],
    ['shared, more passengers than the type seats', { _isSharedBooking: true, _passengersCount: 4 }, [80, 120, 170]],
    [
      'no type selected: the rules all the same',
      { _selectedRideTypeId: undefined, _isRoundTrip: true },
      [146.4, 219.6, 311.1],
    ],
  ])('%s', (_name, entries, fares) => {
    const e = { ...trip, ...entries };
    expect([BIKE, AUTO, CAR].map((type) => _calculateFare(e, type))).toEqual(fares.map((f) => expect.closeTo(f, 9)));
  });

  it("leaves the selected type's fare, the fare shown and the fare sent as they were", () => {
    // The match changes what is paid, not the tile: the tile stays at 85, joining costs 2 × 40 =
    // 80, and a coupon of 20 leaves 60.
    const e = { ...trip, _isSharedBooking: true, _passengersCount: 2, _matchedRiderId: 5, _matchedPerSeatFare: 40 };
    expect(_calculateFare(e, CAR)).toBeCloseTo(85, 9);
    expect(effectiveFare(e, CAR)).toBe(80);
    expect(payableFare({ ...e, _discountAmount: 20 }, CAR)).toBe(60);
  });
});

describe('the fare lines', () => {
  it('write rates and seat prices as plain numbers of at most two decimals', () => {
    const type: RideTypeRecord = { id: 7, base_fare: 20, per_km_rate: 8.125, capacity: 4 };
    const e = { ...base, _rideTypes: [type], _couponApplied: false, _appliedCouponCode: undefined };
    expect(bookingFareLines(e, type)?.[1].label).toBe('Distance (10.0 km × ₹8.13/km)');
    // The seat price is kept unrounded: 3 × 112 / 3 gives 112, where the rounded 37.33 of the
    // label would give 111.99.
    const joined = {
      ...e,
      _isSharedBooking: true,
      _passengersCount: 3,
      _matchedRiderId: 2,
      _matchedPerSeatFare: 112 / 3,
    };
    expect(bookingFareLines(joined, type)).toEqual([
      { label: 'Joined ride (3 × ₹37.33 per seat)', amount: 112 },
      { label: 'Total', amount: 112 },
    ]);
  });
});
