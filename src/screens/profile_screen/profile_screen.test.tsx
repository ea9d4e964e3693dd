import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HttpResponse } from '../../platform/ports';
import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { ProfileScreen } from './profile_screen';

const PICKED = { uri: 'file:///picked.jpg', base64: 'AAEC' };

let restore: (() => void) | undefined;
afterEach(() => restore?.());

function renderProfile(load: () => Promise<HttpResponse> | HttpResponse) {
  const http = new ScriptedHttp(load);
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  renderScreen(ProfileScreen);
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
