/*
 * Renders the two end-of-ride dialogs inside a real DialogHost and checks their wording and
 * buttons. Each test opens a dialog by its kind on the DialogStack that host() returns, then reads
 * the screen through text, role or test ID. The language belongs to the shared i18n object, so it
 * outlives a single render and has to be put back between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { i18n } from '../../../i18n/i18n';
import { appTheme } from '../../../shell/theme';
import { DialogHost, DialogStack } from '../../../toolkit/dialogs';
import '../tracking_dialogs';

// Without this, a test that ends in Hindi would leave the next one starting in Hindi.
afterEach(() => i18n.changeLanguage('en'));

function host() {
  const dialogs = new DialogStack();
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  return dialogs;
}

/**
 * getByTestId throws when a star is missing, so reading the names also proves that stars 1 to 5
 * are there.
 */
const starNames = () =>
  Array.from({ length: 5 }, (_, i) => screen.getByTestId(`rating-star-${i + 1}`).props.accessibilityLabel as string);

it('the rating dialog speaks the language in use, switching while it shows, with a refusal as received', async () => {
  const dialogs = host();
  const onSkip = jest.fn();
  act(() => {
    dialogs.open(
      'rating',
      { rating: 2, isSubmitting: false, error: 'Already rated', onStar: () => {}, onSubmit: () => {}, onSkip },
      { dismissable: false },
    );
  });
  expect(starNames()).toEqual(['Rate 1 star', 'Rate 2 stars', 'Rate 3 stars', 'Rate 4 stars', 'Rate 5 stars']);
  expect(screen.getByText('How was your ride?')).toBeTruthy();

  // The dialog stays open across the switch, so its texts must be redrawn in place. 'Already
  // rated' arrived as finished text and stays as it is.
  await act(() => i18n.changeLanguage('hi'));
  for (const text of ['राइड पूरी हुई! 🎉', 'आपकी राइड कैसी रही?', 'छोड़ें', 'भेजें', 'Already rated'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(starNames()).toEqual(['1 स्टार दें', '2 स्टार दें', '3 स्टार दें', '4 स्टार दें', '5 स्टार दें']);
  expect(screen.queryByText(/Ride Completed|How was|Skip|Submit/)).toBeNull();
  fireEvent.press(screen.getByText('छोड़ें'));
  expect(onSkip).toHaveBeenCalledTimes(1);
});

it('the notice of a cancelled ride speaks Hindi, and its button takes the customer home', async () => {
  await i18n.changeLanguage('hi');
  const dialogs = host();
  // Assigned inside act, whose callback returns nothing, and awaited after the press.
  let result: Promise<'home' | undefined> | undefined;
  act(() => {
    result = dialogs.open('rideCancelled', {}, { dismissable: false }).result;
  });
  expect(screen.getByText('राइड रद्द हो गई')).toBeTruthy();
  expect(screen.getByText('यह राइड रद्द कर दी गई।')).toBeTruthy();
  expect(screen.queryByText(/Ride Cancelled|Back to Home/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'होम पर वापस जाएँ' }));
  await expect(result).resolves.toBe('home');
});
