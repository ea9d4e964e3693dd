/*
 * Renders the card from a home screen state and follows it both ways: from `_rideCard` to the
 * texts shown, and from a tap to the navigation call it causes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { arrange, jsonReply, ScriptedHttp } from '../../../../test/fakes';
import { bookingState } from '../../../../test/home_screen/booking_state';
import { RideCardView } from './ride_card_view';

it('shows the ride in words, named by what it shows, and a tap goes back to it', () => {
  const { state, services } = bookingState(new ScriptedHttp(() => jsonReply({ status: 'success' })));
  arrange(state, { _rideCard: { bookingId: 42, status: 'accepted', etaSeconds: 250 } });
  render(<RideCardView state={state} />);
  expect(screen.getByTestId('home-ride-card-state')).toHaveTextContent('Rider on the way');
  expect(screen.getByTestId('home-ride-card-arrival')).toHaveTextContent('Arriving in 5 min');
  // "accepted" is past the wait for a rider, so the tap leads to tracking and not to the search
  // dialog. `_openTracking` reaches `pushForResult` before its first await, so the call can be
  // checked at once.
  fireEvent.press(screen.getByRole('button', { name: /^Your ride/ }));
  expect(services.nav.calls).toEqual([{ kind: 'pushForResult', route: 'Tracking', params: { bookingId: 42 } }]);
});

it('is not there without a ride going', () => {
  const { state } = bookingState(new ScriptedHttp());
  render(<RideCardView state={state} />);
  expect(screen.queryByTestId('home-ride-card')).toBeNull();
});
