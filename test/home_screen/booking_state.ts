import { arrange, fakeScreenServices, installFakePlatform, type FakePlatform } from '../fakes';
import { LatLng } from '../../src/core/lat_lng';
import type { HttpClient } from '../../src/platform/ports';
import type { ScreenServices } from '../../src/toolkit/screen_state';
import type { RideTypeRecord } from '../../src/screens/home_screen/booking/ride_type';
import { _HomeScreenState } from '../../src/screens/home_screen/home_screen_state';

// A home screen state ready for the booking flow, without its start-up pass.

export const CAR: RideTypeRecord = { id: 4, name: 'Car', base_fare: 50, per_km_rate: 12, capacity: 4, is_shared: 1 };
export const BIKE: RideTypeRecord = {
  id: '3',
  name: 'Bike',
  base_fare: '20',
  per_km_rate: '6',
  capacity: 1,
  is_shared: 0,
};
export const MG_ROAD = new LatLng(12.9716, 77.5946);
export const INDIRANAGAR = new LatLng(12.9784, 77.6408);

class WithoutStartUp extends _HomeScreenState {
  protected override initState(): void {}
}

/** A state shown as the view shows it, but without the start-up pass and its requests. */
export function shownHomeState(services: ScreenServices): _HomeScreenState {
  const state = new WithoutStartUp(services);
  state.mount();
  return state;
}

export function bookingState(http: HttpClient, timers?: FakePlatform['timers']) {
  const fakes = installFakePlatform({ http, ...(timers ? { timers } : {}) });
  const services = fakeScreenServices();
  const state = arrange(shownHomeState(services), { _rideTypes: [BIKE, CAR], _selectedRideTypeId: 4 });
  return { state, services, fakes };
}

/** A route from MG Road to Indiranagar, already measured. */
export function withRoute(state: _HomeScreenState): _HomeScreenState {
  return arrange(state, {
    _pickupText: 'MG Road',
    _pickupLatLng: MG_ROAD,
    _dropoffText: 'Indiranagar',
    _dropoffLatLng: INDIRANAGAR,
    _distanceKm: 5,
  });
}

/** A coupon applied: FLAT50, ₹20 off. */
export function withCoupon(state: _HomeScreenState): _HomeScreenState {
  return arrange(state, { _couponApplied: true, _appliedCouponId: 7, _discountAmount: 20, _couponText: 'FLAT50' });
}
