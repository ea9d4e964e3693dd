/*
 * Renders the ride type section over a prepared state and checks it as a screen reader meets it,
 * by role and label. The tests cover the retry after a failed load, the pickup time on each tile,
 * and the fare on each tile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { arrange, jsonReply, ScriptedHttp } from '../../../../test/fakes';
import { bookingState, MG_ROAD, withRoute } from '../../../../test/home_screen/booking_state';
import { RIDE_TYPES } from '../../../../test/home_screen/home_backend';
import { BookingRideTypes } from './ride_type_view';

it('ride types that could not be loaded say so, and "Try again" brings the tiles', async () => {
  const http = new ScriptedHttp(() => jsonReply({ status: 'success', data: RIDE_TYPES }));
  const { state } = bookingState(http);
  arrange(state, { _rideTypes: [], _rideTypesFailed: true });
  render(<BookingRideTypes state={state} />);
  expect(screen.getByText('Ride types could not be loaded.')).toBeTruthy();
  // The async act lets the reply and the state changes it causes finish before the checks below
  // look at the screen.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(http.requests.map((r) => r.url)).toEqual([expect.stringContaining('action=get_ride_types')]);
  expect(screen.queryByText('Ride types could not be loaded.')).toBeNull();
  expect(screen.getAllByRole('radio')).toHaveLength(2);
});

// 61 seconds round up to 2 minutes, while a type with no rider gets words instead of a number. The
// labels hold no fare because this state has no route.
it('each tile shows how soon its type could be at the pickup, read out with its name', () => {
  const { state } = bookingState(new ScriptedHttp());
  arrange(state, {
    _rideTypes: RIDE_TYPES,
    _pickupLatLng: MG_ROAD,
    _pickupEtas: {
      at: MG_ROAD,
      byType: new Map([
        [3, { etaSeconds: 61, ridersNearby: 2 }],
        [4, { etaSeconds: undefined, ridersNearby: 0 }],
      ]),
    },
  });
  render(<BookingRideTypes state={state} />);
  expect(screen.getByRole('radio', { name: 'Bike, 2 min' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Car, No riders nearby' })).toBeTruthy();
});

// The fares 91.5 and 201.3 appear as ₹92 and ₹201. No pickup times are stored here, so each label
// ends with the fare.
it('prices every tile for the trip as composed, not only the selected one', () => {
  const { state } = bookingState(new ScriptedHttp());
  withRoute(state);
  arrange(state, { _isRoundTrip: true });
  render(<BookingRideTypes state={state} />);
  // Bike: (20 + 5 × 6) × 1.83 = 91.5; Car: (50 + 5 × 12) × 1.83 = 201.3.
  expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual(['Bike, ₹92', 'Car, ₹201']);
});
