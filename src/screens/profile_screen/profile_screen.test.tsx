import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../app/theme';
import type { HttpResponse } from '../../platform/ports';
import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { ProfileScreen } from './profile_screen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), canGoBack: () => true, goBack: jest.fn(), reset: jest.fn() }),
  useRoute: () => ({ params: undefined }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const PICKED = { uri: 'file:///picked.jpg', base64: 'AAEC' };

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function renderProfile(load: () => Promise<HttpResponse> | HttpResponse) {
  const http = new ScriptedHttp(load);
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <ProfileScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...fakes, http };
}

it('shows no edit toggle while loading, nor after a failed first load', async () => {
  let answer: (reply: HttpResponse) => void = () => {};
  const { http } = renderProfile(() => new Promise((resolve) => (answer = resolve)));
  await waitFor(() => expect(http.requests).toHaveLength(1));
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(screen.queryByTestId('profile-edit-toggle')).toBeNull();
  answer(jsonReply({ status: 'error', message: 'Unauthorized' }));
  await waitFor(() => screen.getByText('Failed to load profile'));
  expect(screen.queryByTestId('profile-edit-toggle')).toBeNull();
});

it('shows N/A for absent members, and the picked picture in edit mode until editing is cancelled', async () => {
  const { imagePicker } = renderProfile(() => jsonReply({ status: 'success', data: { full_name: 'ravi', profile_image: null } }));
  await waitFor(() => screen.getByTestId('profile-edit-toggle'));
  expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('R');
  expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('N/A');
  expect(screen.getByTestId('profile-email-value')).toHaveTextContent('N/A');

  fireEvent.press(screen.getByTestId('profile-avatar'));
  expect(imagePicker.qualities).toEqual([]);

  fireEvent.press(screen.getByTestId('profile-edit-toggle'));
  imagePicker.next = PICKED;
  fireEvent.press(screen.getByTestId('profile-avatar'));
  await waitFor(() => expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: PICKED.uri }));

  fireEvent.press(screen.getByTestId('profile-edit-toggle'));
  expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('R');
});
