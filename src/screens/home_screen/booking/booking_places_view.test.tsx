/*
 * Renders the route fields with nothing chosen and checks that each one shows its label as its
 * only readable text.
 */
import { render, screen, within } from '@testing-library/react-native';

import { jsonReply, ScriptedHttp } from '../../../../test/fakes';
import { BookingRouteFields } from './booking_places_view';
import { bookingState } from '../../../../test/home_screen/booking_state';

describe('the route fields', () => {
  it('show their labels and nothing else until a place is chosen', () => {
    const { state } = bookingState(new ScriptedHttp(() => jsonReply({})));
    // Without this the state has no stop, and `booking-stop-0` would not be rendered.
    state._addStop();
    render(<BookingRouteFields state={state} />);
    for (const [testID, label] of [
      ['booking-pickup', 'Pickup Location'],
      ['booking-stop-0', 'Stop 1'],
      ['booking-dropoff', 'Drop-off Location'],
    ]) {
      // Any text but the icons, which are glyphs of the font's private use area.
      const shown = within(screen.getByTestId(testID)).queryAllByText(/[^\uE000-\uF8FF]/);
      // An empty address has no character for the pattern to match, so it adds no entry.
      expect(shown.map((text) => text.props.children)).toEqual([label]);
    }
  });
});
