import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakePlatform } from '../../../test/fakes';
import { RegisterScreen } from './register_screen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), canGoBack: () => true, goBack: jest.fn(), reset: jest.fn() }),
  useRoute: () => ({ params: undefined }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let restore: (() => void) | undefined;
afterEach(() => restore?.());

it('the phone field keeps only digits, at most ten; the password is hidden; the others take any text', () => {
  restore = installFakePlatform().restore;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegisterScreen />
    </SafeAreaProvider>,
  );
  fireEvent.changeText(screen.getByTestId('register-phone'), '+91 98765-432109');
  expect(screen.getByTestId('register-phone').props.value).toBe('9198765432');
  fireEvent.changeText(screen.getByTestId('register-name'), ' Asha 2 ');
  expect(screen.getByTestId('register-name').props.value).toBe(' Asha 2 ');
  expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('register-address').props.multiline).toBe(true);
});
