/*
 * Renders the fare block and reads the lines under "Fare details" as pairs of label and amount. It
 * checks that they open and close, agree with the payable fare, follow the entries while open, and
 * are not offered when a rate is not a number.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { arrange, ScriptedHttp } from '../../../../test/fakes';
import { bookingState, withCoupon, withRoute } from '../../../../test/home_screen/booking_state';
import { BookingFareBlock } from './booking_fare_view';

/**
 * The pattern matches every text in a row, so each row comes back as its label followed by its
 * amount.
 */
const lineTexts = () =>
  screen.getAllByTestId('booking-fare-lines-line').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );

it('"Fare details" opens and closes the lines of the fare shown, and follows the entries', async () => {
  const { state } = bookingState(new ScriptedHttp());
  withCoupon(withRoute(state));
  arrange(state, { _appliedCouponCode: 'FLAT50', _isRoundTrip: true });
  render(<BookingFareBlock state={state} />);
  const toggle = screen.getByRole('button', { name: 'Fare details' });
  expect(toggle.props.accessibilityState).toMatchObject({ expanded: false });
  expect(screen.queryByTestId('booking-fare-lines')).toBeNull();

  fireEvent.press(toggle);
  expect(screen.getByRole('button', { name: 'Fare details' }).props.accessibilityState).toMatchObject({
    expanded: true,
  });
  // Car: 50 + 5 km × 12 = 110, round trip 201.3, less 20.
  expect(lineTexts()).toEqual([
    ['Base fare', '₹50'],
    ['Distance (5.0 km × ₹12/km)', '₹60'],
    ['Round trip (× 1.83)', '₹91'],
    ['Coupon FLAT50', '−₹20'],
    ['Total', '₹181'],
  ]);
  // The total of 201.3 − 20 = 181.3 is shown as ₹181, the same as the last line. The round trip
  // line is the step between rounded totals, 201 − 110 = 91.
  expect(screen.getByTestId('booking-fare-payable').props.children).toBe('₹181');

  // The coupon code stays in the state here; its line goes because the coupon is no longer
  // applied.
  await act(async () => arrange(state, { _isRoundTrip: false, _couponApplied: false, _discountAmount: 0 }));
  expect(lineTexts()).toEqual([
    ['Base fare', '₹50'],
    ['Distance (5.0 km × ₹12/km)', '₹60'],
    ['Total', '₹110'],
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Fare details' }));
  expect(screen.queryByTestId('booking-fare-lines')).toBeNull();
});

// The toggle itself must be missing, not just the lines, because the view draws nothing when there
// are no lines to show.
it('offers no fare details while the fare cannot be worked out', () => {
  const { state } = bookingState(new ScriptedHttp());
  withRoute(state);
  arrange(state, { _rideTypes: [{ id: 4, name: 'Car', base_fare: 'fifty', per_km_rate: 12 }] });
  render(<BookingFareBlock state={state} />);
  expect(screen.queryByRole('button', { name: 'Fare details' })).toBeNull();
});
