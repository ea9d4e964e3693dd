/*
 * Renders the ride history on a fake platform whose HTTP answers are scripted, then reads the
 * result by text, role and test id. A test first waits for a card or a message, because the list
 * arrives after the first draw; the queries after that can be immediate. Card presses are judged
 * by a spy on the shared message bar. The fake platform and the language outlive a single test, so
 * both are put back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakePlatform, jsonReply, ScriptedHttp } from '../../../test/fakes';
import { renderScreen } from '../../../test/render_screen';
import { i18n } from '../../i18n/i18n';
import { appMessageBar } from '../../toolkit/message_bar';
import { RideHistoryScreen, TONE_COLOURS } from './ride_history_screen';

let restore: (() => void) | undefined;
// Two tests below end with Hindi on. Without the switch back, a later test that looks for "No
// rides yet" would meet the Hindi text instead.
afterEach(async () => {
  restore?.();
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

function renderHistory(body: unknown) {
  restore = installFakePlatform({ http: new ScriptedHttp(() => jsonReply(body)) }).restore;
  renderScreen(RideHistoryScreen);
}

it('shows "No rides yet" when the reply has no data', async () => {
  renderHistory({ status: 'success' });
  await waitFor(() => screen.getByText('No rides yet'));
  expect(screen.queryByTestId('spinner')).toBeNull();
});

it('says a failed load failed, not "No rides yet", and "Try again" brings the list', async () => {
  // One entry is taken per request: the first load fails, the retry succeeds. A third request
  // would find the array empty and throw.
  const replies = [
    () => Promise.reject(new Error('offline')),
    () => jsonReply({ status: 'success', data: [{ id: 3, status: 'completed', ride_type_name: 'Auto' }] }),
  ];
  restore = installFakePlatform({ http: new ScriptedHttp(() => replies.shift()!()) }).restore;
  renderScreen(RideHistoryScreen);
  await waitFor(() => screen.getByText('Could not load your rides.'));
  // The history is empty after a failure too, so this checks that the failure is tested before the
  // empty case.
  expect(screen.queryByText('No rides yet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => screen.getByTestId('history-card-id-3'));
  expect(screen.queryByText('Could not load your rides.')).toBeNull();
});

it('draws each card with its colour, leaves out a missing rider, and says a finished ride is over', async () => {
  const bar = jest.spyOn(appMessageBar, 'show');
  renderHistory({
    status: 'success',
    data: [
      {
        id: 1,
        status: 'cancelled',
        created_at: '2024-05-02 09:00:00',
        ride_type_name: 'Auto',
        fare: '80.00',
        pickup_address: 'MG Road',
      },
      { id: 2, status: 'Completed', rider_name: 'Vikram' },
    ],
  });
  const first = await waitFor(() => screen.getByTestId('history-card-id-1'));
  expect(within(first).getByText('2024-05-02')).toBeTruthy();
  expect(within(first).getByText('₹80.00')).toBeTruthy();
  // `getByText` throws on two matches. Only the drop-off is missing from this ride, so exactly one
  // "Unknown" may appear.
  expect(within(first).getByText('Unknown')).toBeTruthy();
  expect(within(first).queryByText(/^Rider: /)).toBeNull();
  expect(within(first).getByTestId('history-badge')).toHaveStyle({ color: TONE_COLOURS.cancelled });

  const second = screen.getByTestId('history-card-id-2');
  expect(within(second).getByText('Ride')).toBeTruthy();
  expect(within(second).getByText('Rider: Vikram')).toBeTruthy();
  // The capital C matters: "Completed" gets the `other` colour, while the press below still treats
  // the ride as finished and repeats the status as it was sent.
  expect(within(second).getByTestId('history-badge')).toHaveStyle({ color: TONE_COLOURS.other });

  fireEvent.press(second);
  expect(bar).toHaveBeenCalledWith('This ride is already Completed.');
});

it('offers "Receipt" on the cards of finished rides only, beside the card\'s own tap', async () => {
  renderHistory({
    status: 'success',
    data: [
      { id: 1, status: 'completed' },
      { id: 2, status: 'started' },
    ],
  });
  await waitFor(() => screen.getByTestId('history-card-id-1'));
  expect(screen.getAllByRole('button', { name: 'Receipt' })).toHaveLength(1);
  // The receipt button is a sibling of the card's pressable, so a search inside the card must not
  // find it.
  expect(within(screen.getByTestId('history-card-id-1')).queryByText('Receipt')).toBeNull();
  expect(screen.getByTestId('history-receipt-id-1')).toBeTruthy();
});

it('speaks Hindi when it is chosen, redraws the cards shown at a switch, and keeps the names and places the backend sent', async () => {
  const bar = jest.spyOn(appMessageBar, 'show');
  renderHistory({
    status: 'success',
    data: [
      {
        id: 1,
        status: 'completed',
        created_at: '2024-05-02 09:00:00',
        rider_name: 'Vikram',
        pickup_address: 'MG Road',
      },
      { status: 'started' },
    ],
  });
  const first = await waitFor(() => screen.getByTestId('history-card-id-1'));
  expect(within(first).getByText('Rider: Vikram')).toBeTruthy();

  // The switch makes the mounted screen set state and draw again, so it runs inside `act`.
  await act(() => i18n.changeLanguage('hi'));
  expect(screen.getByText('राइड का इतिहास')).toBeTruthy();
  const card = screen.getByTestId('history-card-id-1');
  // Names, places and dates stay as received; the status the app knows is said in Hindi.
  for (const text of ['राइडर: Vikram', 'MG Road', '2024-05-02', 'पूरी', 'राइड', 'अज्ञात'])
    expect(within(card).getByText(text)).toBeTruthy();
  // This entry has no id, so its key is its position in the reply: index 1 gives `at-1`. It has no
  // `created_at` either, hence the unknown date.
  expect(within(screen.getByTestId('history-card-at-1')).getByText('तारीख पता नहीं')).toBeTruthy();
  expect(screen.queryByText(/Rider|Unknown|Ride History/)).toBeNull();

  fireEvent.press(card);
  fireEvent.press(screen.getByTestId('history-card-at-1'));
  // The calls are compared in press order: the finished ride first, then the one without an id.
  expect(bar.mock.calls.map(([text]) => text)).toEqual(['यह राइड पहले ही पूरी हो चुकी है।', 'यह राइड खोली नहीं जा सकती।']);
});

it('says a failed load in Hindi', async () => {
  // Nothing is mounted yet, so this switch needs no `act`.
  await i18n.changeLanguage('hi');
  restore = installFakePlatform({ http: new ScriptedHttp(() => Promise.reject(new Error('offline'))) }).restore;
  renderScreen(RideHistoryScreen);
  await waitFor(() => screen.getByText('आपकी राइड लोड नहीं हो सकीं।'));
  expect(screen.getByRole('button', { name: 'फिर से कोशिश करें' })).toBeTruthy();
});
