/*
 * Renders the profile screen on a fake platform and checks how it looks while loading, after a
 * failure, when viewing and when editing. renderProfile takes the function that answers the
 * requests and hands back the fakes, so a test can hold a reply, choose the picture to be picked
 * or move the clock. The edit toggle appears only with a loaded profile, so waiting for it means
 * waiting for the data.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HttpResponse } from '../../platform/ports';
import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { ProfileScreen } from './profile_screen';

/**
 * The avatar shows the uri; base64 plays no part in what is compared here.
 */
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

it('shows no edit toggle while loading, nor after a failed first load, which "Try again" mends', async () => {
  // Each request puts its own resolver here, so after "Try again" the same name answers the second
  // request.
  let answer: (reply: HttpResponse) => void = () => {};
  const { http } = renderProfile(() => new Promise((resolve) => (answer = resolve)));
  // Until the request is out, answer is still the empty placeholder and calling it would do
  // nothing.
  await waitFor(() => expect(http.requests).toHaveLength(1));
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(screen.queryByTestId('profile-edit-toggle')).toBeNull();
  answer(jsonReply({ status: 'error', message: 'Unauthorized' }));
  await waitFor(() => screen.getByText('Failed to load profile'));
  expect(screen.queryByTestId('profile-edit-toggle')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Answering before the second request is out would resolve the first promise again, which has no
  // effect, and the screen would stay loading.
  await waitFor(() => expect(http.requests).toHaveLength(2));
  answer(jsonReply({ status: 'success', data: { full_name: 'Ravi' } }));
  await waitFor(() => screen.getByTestId('profile-edit-toggle'));
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Ravi');
});

it('shows N/A for absent members, and the picked picture in edit mode until editing is cancelled', async () => {
  const { imagePicker } = renderProfile(() =>
    jsonReply({ status: 'success', data: { full_name: 'ravi', profile_image: null } }),
  );
  await waitFor(() => screen.getByTestId('profile-edit-toggle'));
  // A null picture falls back to the initial, a capital although the name is "ravi".
  expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('R');
  expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('N/A');
  expect(screen.getByTestId('profile-email-value')).toHaveTextContent('N/A');

  // Outside edit mode the avatar is disabled; the empty list of qualities shows that the picker
  // was not opened.
  fireEvent.press(screen.getByTestId('profile-avatar'));
  expect(imagePicker.qualities).toEqual([]);

  fireEvent.press(screen.getByTestId('profile-edit-toggle'));
  // Set before the press, so that it is there when the picker is asked.
  imagePicker.next = PICKED;
  fireEvent.press(screen.getByTestId('profile-avatar'));
  await waitFor(() => expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: PICKED.uri }));

  fireEvent.press(screen.getByTestId('profile-edit-toggle'));
  // Cancelling drops the picked picture, and as the record has none, the initial returns.
  expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('R');
});

describe('edit mode', () => {
  const ASHA = { full_name: 'Asha', phone: '9876543210', profile_image: 'c1.jpg' };
  const FIELDS = [
    ['profile-edit-name', 'Full Name'],
    ['profile-edit-email', 'Email Address'],
    ['profile-edit-city', 'City'],
    ['profile-edit-address', 'Address'],
    ['profile-edit-password', 'New Password (leave blank to keep current)'],
  ];

  async function editing() {
    const fakes = renderProfile(() => jsonReply({ status: 'success', data: ASHA }));
    await waitFor(() => screen.getByTestId('profile-edit-toggle'));
    fireEvent.press(screen.getByTestId('profile-edit-toggle'));
    return fakes;
  }

  it('typing does not redraw the avatar, so its picture is not fetched again', async () => {
    const { timers } = await editing();
    // Reads the source anew on each call, so the value before typing can be compared with the one
    // after.
    const pictureUrl = () => screen.getByTestId('profile-avatar-image').props.source.uri;
    const shown = pictureUrl();
    expect(shown).toMatch(/\/uploads\/customers\/c1\.jpg\?t=\d+$/);
    for (const text of ['A', 'As', 'Asha R']) {
      timers.advance(1000); // a redraw would take a new "?t="
      fireEvent.changeText(screen.getByTestId('profile-edit-name'), text);
    }
    // Shows that the typing arrived; without that, an unchanged picture would prove nothing.
    expect(screen.getByTestId('profile-edit-name').props.value).toBe('Asha R');
    expect(pictureUrl()).toBe(shown);
  });

  it('names every field by its label, which stays shown, with a plain keyboard and no automatic capitals', async () => {
    await editing();
    for (const [testID, label] of FIELDS) {
      const field = screen.getByTestId(testID);
      expect(field.props.accessibilityLabel).toBe(label);
      expect(field.props.keyboardType).toBe('default');
      expect(field.props.autoCapitalize).toBe('none');
      // The label must stay visible with the focus in the field, not just while the field is at
      // rest.
      fireEvent(field, 'focus');
      expect(screen.getByText(label)).toBeVisible();
    }
    expect(screen.getByTestId('profile-edit-password').props.secureTextEntry).toBe(true);
    // Nothing between the fields takes the focus without a name.
    for (const button of screen.queryAllByRole('button')) expect(button.props.accessibilityLabel).toBeTruthy();
  });
});
