import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appMessageBar, ERROR_BAR } from './message_bar';
import { MESSAGE_BAR_DURATION_MS, MessageBarHost } from './message_bar_host';

/** The styles around the message, from the outermost ancestor in, merged. */
function barStyle() {
  const styles = [];
  for (let node = screen.getByTestId('message-bar').parent; node; node = node.parent) {
    styles.unshift(StyleSheet.flatten(node.props.style) ?? {});
  }
  return Object.assign({}, ...styles);
}

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the newest message, floating and coloured when asked, for 4 seconds', () => {
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    act(() => appMessageBar.show('First'));
    act(() => appMessageBar.show('Please enter phone and password', { ...ERROR_BAR, floating: true }));
    expect(screen.queryByText('First')).toBeNull();
    const text = screen.getByText('Please enter phone and password');
    expect(text).toBeTruthy();
    expect(barStyle()).toMatchObject({ margin: 16, borderRadius: 12, backgroundColor: ERROR_BAR.background });

    act(() => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 100));
    expect(screen.getByText('Please enter phone and password')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Please enter phone and password')).toBeNull();
  });
});
