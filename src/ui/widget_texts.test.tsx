/*
 * Renders the shared widgets together and checks their words in English, then Hindi, then English
 * again. One helper reads the words off the screen and the other takes the expected ones from a
 * catalogue, so both must list them in the same order.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { en } from '../i18n/catalogues/en';
import { hi } from '../i18n/catalogues/hi';
import { i18n } from '../i18n/i18n';
import { appTheme } from '../shell/theme';
import { LoadFailed } from './load_failed';
import { LogoTile } from './logo_tile';
import { RoundedField } from './rounded_field';
import { Spinner } from './spinner';
import { TitleBar } from './title_bar';

// The language belongs to the shared i18n instance, so a test that fails while in Hindi would
// otherwise pass it on to the next.
afterEach(() => i18n.changeLanguage('en'));

function Widgets() {
  // The two fields differ in `obscure` so that both eye labels appear, and the spinner gets no
  // label so that it falls back to the translated one.
  return (
    <PaperProvider theme={appTheme}>
      <TitleBar title="Asha" onBack={() => {}} />
      <LogoTile size={40} radius={8} inset={4} />
      <RoundedField testID="shown" value="" onChangeText={() => {}} icon="lock" onToggleObscure={() => {}} />
      <RoundedField testID="hidden" value="" onChangeText={() => {}} icon="lock" obscure onToggleObscure={() => {}} />
      <Spinner size={20} stroke={2} color="#000000" />
      <LoadFailed testID="failed" text="Asha's rides" onRetry={() => {}} textColor="#000000" />
    </PaperProvider>
  );
}

/** What each widget says or is named, in the order they are drawn. */
function spoken() {
  return [
    screen.getByTestId('back-button').props.accessibilityLabel,
    screen.UNSAFE_getByType(Image).props.accessibilityLabel,
    screen.getByTestId('shown-eye').props.accessibilityLabel,
    screen.getByTestId('hidden-eye').props.accessibilityLabel,
    screen.getByTestId('spinner').props.accessibilityLabel,
    within(screen.getByTestId('failed-retry')).getByText(/./).props.children,
  ];
}

const wordsOf = (catalogue: typeof en) => [
  catalogue.ui.back,
  catalogue.ui.logo,
  catalogue.ui.hidePassword,
  catalogue.ui.showPassword,
  catalogue.ui.loading,
  catalogue.ui.tryAgain,
];

it('the shared widgets speak the language in use and switch with it at once', async () => {
  render(<Widgets />);
  expect(spoken()).toEqual(['Back', 'Logo', 'Hide password', 'Show password', 'Loading', 'Try again']);

  // The widgets are not rendered again by hand: those already mounted must pick up the new
  // language themselves.
  await act(() => i18n.changeLanguage('hi'));
  expect(spoken()).toEqual(wordsOf(hi));
  expect(screen.queryByText('Try again')).toBeNull();

  await act(() => i18n.changeLanguage('en'));
  expect(spoken()).toEqual(wordsOf(en));
});
