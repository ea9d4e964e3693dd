/*
 * Renders the coupon block beside a dialog host and switches the language while both are mounted.
 * Labels must change to Hindi, while the code, the amount and the backend's message must stay as
 * given.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { arrange, ScriptedHttp } from '../../../../test/fakes';
import { bookingState } from '../../../../test/home_screen/booking_state';
import { i18n } from '../../../i18n/i18n';
import { appTheme } from '../../../shell/theme';
import { DialogHost, DialogStack } from '../../../toolkit/dialogs';
import '../home_dialogs';
import { BookingCouponBlock } from './coupon_view';

// The language belongs to the shared i18n instance, so Hindi would otherwise carry over into
// whatever runs next in this file.
afterEach(() => i18n.changeLanguage('en'));

it('the coupon block and its error speak Hindi, with the code, the amount and the backend reason as they are', async () => {
  const { state } = bookingState(new ScriptedHttp(() => Promise.reject(new Error('unused'))));
  arrange(state, { _couponApplied: true, _appliedCouponCode: 'FLAT50', _discountAmount: 50 });
  const dialogs = new DialogStack();
  render(
    <PaperProvider theme={appTheme}>
      <BookingCouponBlock state={state} />
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('booking-coupon-saving')).toHaveTextContent('🎉 Coupon "FLAT50" applied! You save ₹50');

  // The block is already mounted, so this also checks that it redraws on a change of language, not
  // just that it starts in the right one.
  await act(() => i18n.changeLanguage('hi'));
  expect(screen.getByTestId('booking-coupon-saving')).toHaveTextContent('🎉 कूपन "FLAT50" लागू हो गया! आपकी बचत ₹50');
  expect(within(screen.getByTestId('booking-coupon-button')).getByText('हटाएँ')).toBeTruthy();
  expect(screen.getByLabelText('कूपन कोड')).toBeTruthy();

  // The message is passed in English on purpose: only the title and the button around it are
  // translated.
  act(() => {
    dialogs.open('couponError', { message: 'This coupon has expired.' }, { dismissable: true });
  });
  expect(screen.getByText('कूपन लागू नहीं हुआ')).toBeTruthy();
  expect(screen.getByText('This coupon has expired.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ठीक है' })).toBeTruthy();
});
