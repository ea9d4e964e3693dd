import { LatLng } from '../../../core/lat_lng';
import { formatRupees } from '../../../core/money';
import { routeDistanceKm } from './booking_distance';
import { _calculateFare, effectiveFare, fareLabel, type FareEntries, payableFare } from './booking_fare';
import type { RideTypeRecord } from './ride_type';

const TYPE: RideTypeRecord = { id: 7, base_fare: 50, per_km_rate: 12, capacity: 4, is_shared: 1 };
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

describe('the fare', () => {
  it.each<[string, Partial<FareEntries>, RideTypeRecord, number, number, string, string]>([
    // name, entries, type, effective, payable, shown, label
    ['personal one-way', {}, TYPE, 170, 170, '₹170', 'Total Fare'],
    ['round trip ×1.83', { _isRoundTrip: true }, TYPE, 311.1, 311.1, '₹311', 'Total Fare'],
    [
      'shared, capacity 4, 2 passengers',
      { _isSharedBooking: true, _passengersCount: 2 },
      TYPE,
      85,
      85,
      '₹85',
      'Estimated Max Fare',
    ],
    [
      'shared, capacity 3',
      { _isSharedBooking: true, _passengersCount: 2 },
      { ...TYPE, capacity: 3 },
      (170 / 3) * 2,
      (170 / 3) * 2,
      '₹113',
      'Estimated Max Fare',
    ],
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
    [
      'shared with the round-trip switch on',
      { _isSharedBooking: true, _isRoundTrip: true },
      TYPE,
      42.5,
      42.5,
      '₹43',
      'Estimated Max Fare',
    ],
    [
      'matched shared ride',
      { _isSharedBooking: true, _passengersCount: 2, _matchedRiderId: 9, _matchedPerSeatFare: 40 },
      TYPE,
      80,
      80,
      '₹80',
      'Matched Fare',
    ],
    ['a coupon', { _discountAmount: 20 }, TYPE, 170, 150, '₹150', 'Total Fare'],
    [
      'a coupon kept on a round trip',
      { _discountAmount: 20, _isRoundTrip: true },
      TYPE,
      311.1,
      291.1,
      '₹291',
      'Total Fare',
    ],
    ['a coupon bigger than the fare: free, not negative', { _discountAmount: 500 }, TYPE, 170, 0, '₹0', 'Total Fare'],
    ['distance 0', { _distanceKm: 0, _isRoundTrip: true }, TYPE, 0, 0, '₹0', 'Total Fare'],
    [
      'another tile stays plain one-way',
      { _isRoundTrip: true, _isSharedBooking: true },
      OTHER,
      80,
      80,
      '₹80',
      'Estimated Max Fare',
    ],
    [
      'no type selected: plain',
      { _selectedRideTypeId: undefined, _isRoundTrip: true },
      TYPE,
      170,
      170,
      '₹170',
      'Total Fare',
    ],
  ])('%s', (_name, entries, type, effective, payable, shown, label) => {
    const e = { ...base, ...entries };
    expect(effectiveFare(e, type)).toBeCloseTo(effective, 9);
    expect(payableFare(e, type)).toBeCloseTo(payable, 9);
    expect(formatRupees(payableFare(e, type)!)).toBe(shown);
    expect(fareLabel(e)).toBe(label);
  });

  it('is undefined for rates that are not numbers, but 0 before the distance is known', () => {
    const broken = { ...TYPE, per_km_rate: 'twelve' };
    expect(_calculateFare(base, broken)).toBeUndefined();
    expect(payableFare(base, broken)).toBeUndefined();
    expect(_calculateFare({ ...base, _distanceKm: 0 }, broken)).toBe(0);
  });

  it('follows the worked example from 0,0 to 0.01,0', () => {
    const km = routeDistanceKm(new LatLng(0, 0), [], new LatLng(0.01, 0));
    expect(km).toBeCloseTo(1.11319, 5);
    const fare = _calculateFare({ ...base, _distanceKm: km }, TYPE)!;
    expect(fare).toBeCloseTo(63.358, 3);
    expect(formatRupees(fare)).toBe('₹63');
  });
});
