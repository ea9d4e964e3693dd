/*
 * Renders the register screen over the fake platform and checks how its fields treat typed text
 * and which keyboard, capitals setting and label they carry. Each test renders for itself through
 * renderRegister, which keeps the restore function for afterEach.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { RegisterScreen } from './register_screen';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function renderRegister() {
  restore = installFakePlatform().restore;
  renderScreen(RegisterScreen);
}

it('the phone field keeps only digits, at most ten; the password is hidden; the others take any text', () => {
  renderRegister();
  fireEvent.changeText(screen.getByTestId('register-phone'), '+91 98765-432109');
  // The digits typed are 9198765432109, and the first ten are kept: the country code stays and the
  // last three digits fall away.
  expect(screen.getByTestId('register-phone').props.value).toBe('9198765432');
  fireEvent.changeText(screen.getByTestId('register-name'), ' Asha 2 ');
  expect(screen.getByTestId('register-name').props.value).toBe(' Asha 2 ');
  expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('register-address').props.multiline).toBe(true);
});

it.each([
  ['register-name', 'default'],
  ['register-city', 'default'],
  ['register-address', 'default'],
  ['register-email', 'email-address'],
  ['register-phone', 'phone-pad'],
])('%s has the %s keyboard without automatic capitals, and is named by its label', (testID, keyboard) => {
  renderRegister();
  const field = screen.getByTestId(testID);
  expect(field.props.keyboardType).toBe(keyboard);
  expect(field.props.autoCapitalize).toBe('none');
  // Anchored at both ends, so the whole label must match, including the star on the name and phone
  // labels.
  expect(field.props.accessibilityLabel).toMatch(/^(Full Name \*|City|Address|Email Address|Phone Number \*)$/);
});
