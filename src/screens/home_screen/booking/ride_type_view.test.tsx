import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { arrange, jsonReply, ScriptedHttp } from '../../../../test/fakes';
import { bookingState } from '../../../../test/home_screen/booking_state';
import { RIDE_TYPES } from '../../../../test/home_screen/home_backend';
import { BookingRideTypes } from './ride_type_view';

it('ride types that could not be loaded say so, and "Try again" brings the tiles', async () => {
  const http = new ScriptedHttp(() => jsonReply({ status: 'success', data: RIDE_TYPES }));
  const { state } = bookingState(http);
  arrange(state, { _rideTypes: [], _rideTypesFailed: true });
  render(<BookingRideTypes state={state} />);
  expect(screen.getByText('Ride types could not be loaded.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(http.requests.map((r) => r.url)).toEqual([expect.stringContaining('action=get_ride_types')]);
  expect(screen.queryByText('Ride types could not be loaded.')).toBeNull();
  expect(screen.getAllByRole('radio')).toHaveLength(2);
});
