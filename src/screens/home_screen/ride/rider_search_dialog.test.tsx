/*
 * Shows the rider search dialog through a `DialogStack` and its host, with props given by hand, so
 * neither a home screen nor a running poll is needed. `home_dialogs` is imported only for what it
 * does on loading. The tests cover the cancel button in its failed and its busy state, and the
 * connection banner, which follows the `ConnectionWatch` passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { installFakePlatform } from '../../../../test/fakes';
import { errorEnvelope, noteHttpStatus } from '../../../services/request/envelope';
import { appTheme } from '../../../shell/theme';
import { ConnectionWatch } from '../../../toolkit/connection_watch';
import { DialogHost, DialogStack } from '../../../toolkit/dialogs';
import '../home_dialogs';

it("says why a cancellation failed, offers the button again, and shows a banner while the wait's own poll fails", async () => {
  const fakes = installFakePlatform();
  const connection = new ConnectionWatch();
  const dialogs = new DialogStack();
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  const onCancelRequest = jest.fn();
  // The host is already on screen, so opening a dialog updates it; `act` lets that update finish
  // before the texts are looked up.
  act(() => {
    dialogs.open(
      'riderSearch',
      {
        cancelling: false,
        cancelError: 'Could not cancel your request. Please try again.',
        onCancelRequest,
        connection,
      },
      { dismissable: false },
    );
  });
  expect(screen.getByText('Could not cancel your request. Please try again.')).toBeTruthy();
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Request' }));
  // An error message does not lock the button: one press gives one new request to cancel.
  expect(onCancelRequest).toHaveBeenCalledTimes(1);

  // The failed cancel alone shows no banner: only the poll does.
  await act(() => connection.watch('status', async () => errorEnvelope('Connection failed')));
  expect(screen.getByText('No connection. Retrying…')).toBeTruthy();
  // One answered poll is enough to take the banner away again.
  await act(() => connection.watch('status', async () => noteHttpStatus({ status: 'success' }, 200)));
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
  fakes.restore();
});

it('names the progress of a cancellation on its way, and takes no second press', () => {
  const dialogs = new DialogStack();
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  const onCancelRequest = jest.fn();
  act(() => {
    // Opened without an error text or a connection, so the dialog must also work when both are
    // left out.
    dialogs.open('riderSearch', { cancelling: true, onCancelRequest }, { dismissable: false });
  });
  expect(screen.getByLabelText('Cancelling')).toBeTruthy();
  // The name is matched by a pattern, so the button may carry more than these two words while it
  // is busy. The press must not reach the handler, or a second cancellation could start beside the
  // first.
  fireEvent.press(screen.getByRole('button', { name: /Cancel Request/ }));
  expect(onCancelRequest).not.toHaveBeenCalled();
});
