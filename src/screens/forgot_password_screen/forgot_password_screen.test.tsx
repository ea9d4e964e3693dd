/*
 * Drives the rendered password reset screen through its fields and buttons, with scripted HTTP
 * replies in place of a backend. The tests cover the texts of the three stages, the eye buttons
 * that act on both password fields, and a submit button that stays disabled during a request.
 * Later stages are reached by submitting the earlier ones, so those tests need a reply that
 * succeeds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HttpResponse } from '../../platform/ports';
import { installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * Set by renderReset and run after each test, so that a fake platform does not leak into the next
 * one.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * The fake platform has to be in place before the screen is rendered and sends its requests
 * through it.
 */
function renderReset(reply: () => Promise<HttpResponse> | HttpResponse) {
  const http = new ScriptedHttp(reply);
  restore = installFakePlatform({ http }).restore;
  renderScreen(ForgotPasswordScreen);
  return http;
}

/** Fills the stage's field, presses its button and waits for the next stage's field. */
async function advance(field: string, value: string, nextField: string) {
  fireEvent.changeText(screen.getByTestId(field), value);
  fireEvent.press(screen.getByTestId('reset-submit'));
  // The next field appears only once the reply has been handled, which happens after the press
  // returns.
  await waitFor(() => screen.getByTestId(nextField));
}

const toStage2 = () => advance('reset-phone', '9876543210', 'reset-otp');
/**
 * Starts from the code field, so toStage2 has to come first.
 */
const toStage3 = () => advance('reset-otp', '1234', 'reset-newpassword');

it('shows each stage with its subtitle and button', async () => {
  renderReset(() => jsonReply({ status: 'success', message: 'ok' }));
  expect(screen.getByText('Enter your registered phone number to receive an OTP.')).toBeTruthy();
  expect(screen.getByText('Send OTP')).toBeTruthy();
  await toStage2();
  expect(screen.getByText('Enter the 4-digit OTP sent to your phone.')).toBeTruthy();
  expect(screen.getByText('Verify OTP')).toBeTruthy();
  expect(screen.queryByTestId('reset-phone')).toBeNull();
  await toStage3();
  expect(screen.getByText('Enter your new password below.')).toBeTruthy();
  expect(screen.getByText('Reset Password')).toBeTruthy();
});

it('one eye button reveals and hides both password fields', async () => {
  renderReset(() => jsonReply({ status: 'success', message: 'ok' }));
  await toStage2();
  await toStage3();
  // Reads both fields afresh on each call, since a press changes their props by a redraw.
  const hidden = () =>
    ['reset-newpassword', 'reset-confirmpassword'].map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(hidden()).toEqual([true, true]);
  fireEvent.press(screen.getByTestId('reset-confirmpassword-eye'));
  expect(hidden()).toEqual([false, false]);
  // The other field's eye is pressed this time, which shows that both buttons flip one shared
  // setting.
  fireEvent.press(screen.getByTestId('reset-newpassword-eye'));
  expect(hidden()).toEqual([true, true]);
});

it('the button cannot be pressed twice while its request is in flight', async () => {
  // A promise that never settles keeps the request in flight for the whole test.
  const http = renderReset(() => new Promise(() => {}));
  fireEvent.changeText(screen.getByTestId('reset-phone'), '9876543210');
  fireEvent.press(screen.getByTestId('reset-submit'));
  // The request is out and never answered.
  await act(settle);
  expect(screen.getByTestId('reset-submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('reset-submit'));
  await act(settle);
  // Still one request: the second press was swallowed by the disabled button.
  expect(http.requests).toHaveLength(1);
});
