import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { reportNetworkFailure, reportNetworkSuccess } from '../../../services/request/network_status';
import { appTheme } from '../../../shell/theme';
import { DialogHost, DialogStack } from '../../../toolkit/dialogs';
import '../home_dialogs';
import { CANCEL_FAILED } from './booking_cancel';

it('says why a cancellation failed, offers the button again and shows the connection banner while offline', () => {
  reportNetworkSuccess();
  const dialogs = new DialogStack();
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
  const onCancelRequest = jest.fn();
  act(() => {
    dialogs.open(
      'riderSearch',
      { cancelling: false, cancelError: CANCEL_FAILED, onCancelRequest },
      { dismissable: false },
    );
  });
  expect(screen.getByText('Could not cancel your request. Please try again.')).toBeTruthy();
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Request' }));
  expect(onCancelRequest).toHaveBeenCalledTimes(1);

  act(() => reportNetworkFailure());
  expect(screen.getByText('No connection. Retrying…')).toBeTruthy();
  act(() => reportNetworkSuccess());
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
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
    dialogs.open('riderSearch', { cancelling: true, onCancelRequest }, { dismissable: false });
  });
  expect(screen.getByLabelText('Cancelling')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /Cancel Request/ }));
  expect(onCancelRequest).not.toHaveBeenCalled();
});
