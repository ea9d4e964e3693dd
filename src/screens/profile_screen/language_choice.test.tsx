/*
 * Checks that a change of language reaches both mounted screens and the device's store.
 * profileOverLogin mounts sign-in and profile in one stack on a fake platform and returns once the
 * language radios are there. The tests then press a radio and wait for text of the new catalogue;
 * the first also compares the accessible names, the checked radio and the stored value.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { hi } from '../../i18n/catalogues/hi';
import { i18n } from '../../i18n/i18n';
import { LANGUAGE_KEY } from '../../i18n';
import { appTheme } from '../../shell/theme';
import { LoginScreen } from '../login_screen/login_screen';
import { ProfileScreen } from './profile_screen';

const Stack = createNativeStackNavigator();

let restore: (() => void) | undefined;
// i18n is one object shared by the tests, so a test that ends in Hindi would leave the next one
// without its English texts.
afterEach(async () => {
  restore?.();
  await i18n.changeLanguage('en');
});

/** The profile opened over the sign-in screen, so two screens are mounted at once. */
async function profileOverLogin(reply = jsonReply({ status: 'success', data: { full_name: 'Asha' } })) {
  const fakes = installFakePlatform({ http: new ScriptedHttp(() => reply) });
  restore = fakes.restore;
  // The initial state holds both routes and index 1 picks the profile, so the sign-in screen lies
  // under it without a step of navigation.
  render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'Profile' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Profile" component={ProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // The radios are absent while the profile loads and appear after a success as well as a failure,
  // so this wait serves both tests.
  await waitFor(() => screen.getByRole('radio', { name: 'English' }));
  return fakes;
}

/** The group's name, read out before its radios (on Android the group itself takes no focus). */
function groupName() {
  return screen.getByTestId('language-choice').props['aria-label'];
}

function checkedLanguage() {
  // Lists all checked radios, so two checked at once would fail the comparison.
  return screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.testID);
}

it('switches every mounted screen at once, keeps the choice on the device, and switches back', async () => {
  const { store } = await profileOverLogin();
  expect([groupName(), checkedLanguage()]).toEqual(['Language', ['language-en']]);

  fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
  // The language changes asynchronously, so the new title is awaited; the lines after it can then
  // read at once.
  await waitFor(() => screen.getByText(hi.profile.title));
  expect([groupName(), checkedLanguage()]).toEqual([hi.profile.language, ['language-hi']]);
  expect(screen.getByText(hi.profile.phone)).toBeTruthy();
  // The sign-in screen under the profile (hidden from the screen reader while covered) has redrawn too.
  expect(screen.getByText(hi.login.title, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('My Profile')).toBeNull();
  // Storing may end later than the redraw, so it gets a wait of its own.
  await waitFor(() => expect(store.values.get(LANGUAGE_KEY)).toBe('hi'));

  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  await waitFor(() => screen.getByText('My Profile'));
  expect(screen.getByText('Welcome Back', { includeHiddenElements: true })).toBeTruthy();
  expect(checkedLanguage()).toEqual(['language-en']);
  await waitFor(() => expect(store.values.get(LANGUAGE_KEY)).toBe('en'));
});

it('offers the language also when the profile could not be loaded', async () => {
  await profileOverLogin(jsonReply({ status: 'error', message: 'Unauthorized' }));
  // Needs no wait: the radios the helper waited for come in the same render as this text.
  screen.getByText('Failed to load profile');
  fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
  await waitFor(() => screen.getByText(hi.profile.loadFailed));
});
