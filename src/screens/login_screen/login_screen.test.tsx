/*
 * Drives the sign-in screen through a full render over a scripted backend: the tests type, press
 * or fire native events by testID, then read the resulting props or the recorded requests.
 * renderLogin installs the fake platform before it renders, and afterEach takes it down through
 * the shared restore. The default reply is a refusal, so a test that submits stays on this screen
 * and can watch the button come back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HttpResponse } from '../../platform/ports';
import { installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { LoginScreen } from './login_screen';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function renderLogin(
  reply: () => Promise<HttpResponse> | HttpResponse = () => jsonReply({ status: 'error', message: 'No' }),
) {
  const http = new ScriptedHttp(reply);
  restore = installFakePlatform({ http }).restore;
  renderScreen(LoginScreen);
  return http;
}

describe('the phone field', () => {
  // Other characters are dropped first, then the first ten digits stay. "+91 98765 43210" holds
  // twelve digits, 919876543210, and ends as 9198765432: the country code counts like the other
  // digits.
  it.each([
    ['98765abc43', '9876543'],
    ['98 76-54.32', '98765432'],
    ['+91 98765 43210', '9198765432'],
    ['98765432101234', '9876543210'],
  ])('keeps %p as %p, typed or pasted', (entered, kept) => {
    renderLogin();
    const phone = screen.getByTestId('login-phone');
    fireEvent.changeText(phone, entered);
    expect(phone.props.value).toBe(kept);
  });

  // A plain cut at ten digits would push out the tail: 12345996789 would become 1234599678. The
  // digits already there are kept instead, so nine leave room for one new digit and ten for none.
  it.each([
    ['into a full field changes nothing', '1234567890', '123459967890', '1234567890'],
    ['into nine digits keeps the first digit typed', '123456789', '12345996789', '1234596789'],
  ])('"99" inserted mid-field %s', (_name, before, after, kept) => {
    renderLogin();
    const phone = screen.getByTestId('login-phone');
    fireEvent.changeText(phone, before);
    fireEvent(phone, 'selectionChange', { nativeEvent: { selection: { start: 5, end: 5 } } });
    fireEvent.changeText(phone, after);
    expect(phone.props.value).toBe(kept);
  });
});

describe('the slide-in', () => {
  it('draws nothing until the content is measured, then starts 30 % of its height lower', () => {
    renderLogin();
    // A function, so that each call reads the style of the latest render.
    const content = () => StyleSheet.flatten(screen.getByTestId('login-content').props.style);
    expect(content().opacity).toBe(0);
    // The test renderer does no layout, so the event is fired by hand. The slide still stands at
    // its start, and 0.3 * 700 gives the 210 expected below.
    act(() =>
      fireEvent(screen.getByTestId('login-content'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
      }),
    );
    expect(content().opacity).toBe(1);
    expect(content().transform).toEqual([{ translateY: 210 }]);
  });
});

describe('the password field', () => {
  it('hides the text until the eye is pressed, and hides it again on a second press', () => {
    renderLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('submitting it from the keyboard signs in', async () => {
    const http = renderLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '9876543210');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // The button is disabled as soon as the sign-in starts, so enabled here means the refusal has
    // been handled.
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(http.requests).toHaveLength(1);
  });
});

describe('the Sign In button', () => {
  it('is disabled and shows a spinner while signing in', async () => {
    // The request puts its resolver here; before that, calling answer does nothing.
    let answer: (reply: HttpResponse) => void = () => {};
    const http = renderLogin(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByTestId('login-phone'), '9876543210');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The request is out; its reply is held back.
    await act(settle);
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // A press on the disabled button must send nothing; the settle after it gives a second request
    // time to show up.
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(settle);
    expect(http.requests).toHaveLength(1);

    answer(jsonReply({ status: 'error', message: 'No' }));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(screen.getByText('Sign In')).toBeTruthy();
  });
});
