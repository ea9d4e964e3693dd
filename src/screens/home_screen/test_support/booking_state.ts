import { fakeScreenServices, installFakePlatform, type FakePlatform } from '../../../../test/fakes';
import { LatLng } from '../../../core/lat_lng';
import type { HttpClient } from '../../../platform/ports';
import { _HomeScreenState } from '../home_screen_state';
import type { RideTypeRecord } from '../booking/ride_type';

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

export function bookingState(http: HttpClient, timers?: FakePlatform['timers']) {
  const fakes = installFakePlatform({ http, ...(timers ? { timers } : {}) });
  const services = fakeScreenServices();
  const state = new _HomeScreenState(services);
  // Shown, but without the start-up requests.
  state.mounted = true;
  state._rideTypes = [BIKE, CAR];
  state._selectedRideTypeId = 4;
  return { state, services, fakes };
}

/** A route from MG Road to Indiranagar, already measured. */
export function withRoute(state: _HomeScreenState): _HomeScreenState {
  state._pickupText = 'MG Road';
  state._pickupLatLng = MG_ROAD;
  state._dropoffText = 'Indiranagar';
  state._dropoffLatLng = INDIRANAGAR;
  state._distanceKm = 5;
  return state;
}
