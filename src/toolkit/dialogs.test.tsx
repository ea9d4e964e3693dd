import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appDialogs, DialogHost } from './dialogs';

describe('DialogHost', () => {
  it('shows a dialog until it closes itself, and hands back its result', async () => {
    render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = appDialogs.show<string>((close) => <Text onPress={() => close('rated')}>Rate your ride</Text>);
    });
    fireEvent.press(screen.getByText('Rate your ride'));
    await expect(result).resolves.toBe('rated');
    expect(screen.queryByText('Rate your ride')).toBeNull();
  });
});
