/*
 * Shows messages through the app-wide `appMessageBar` and inspects how `MessageBarHost` draws
 * them: contrast, replacement, duration, removal and position above a screen's panel. The bar is
 * one shared object, so a test that registers an obstacle must release it again. Fake timers
 * control how long a message stays, while measured positions arrive through promises and need an
 * awaited `act`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../shell/theme';
import { contrastRatio } from '../ui/colors';
import { appMessageBar, type BarStyle, ERROR_BAR, LOGIN_ERROR_BAR, SUCCESS_BAR } from './message_bar';
import { MESSAGE_BAR_DURATION_MS, MessageBarHost } from './message_bar_host';

/** The styles around the message, from the outermost ancestor in, merged. */
function barStyle() {
  const styles = [];
  // Climbs from the text's parent to the root, putting each ancestor's style in front. In the
  // merge below, the style nearest the text therefore wins.
  for (let node = screen.getByTestId('message-bar').parent; node; node = node.parent) {
    styles.unshift(StyleSheet.flatten(node.props.style) ?? {});
  }
  return Object.assign({}, ...styles);
}

function renderHost() {
  render(
    <PaperProvider theme={appTheme}>
      <MessageBarHost />
    </PaperProvider>,
  );
}

describe('MessageBarHost', () => {
  // Switched on before each render so that the host's timers run on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, BarStyle]>([
    ['the default', {}],
    ['the success', SUCCESS_BAR],
    ['the error', ERROR_BAR],
    ['the login error', LOGIN_ERROR_BAR],
  ])('draws %s bar with text at 4.5:1 or more against its background', (_name, style) => {
    renderHost();
    act(() => appMessageBar.show('Name is required', style));
    // The text colour is on the message itself, whereas the background comes from the elements
    // around it.
    const text = StyleSheet.flatten(screen.getByTestId('message-bar').props.style).color;
    const background = barStyle().backgroundColor;
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the newest message, floating and coloured when asked, for 4 seconds', () => {
    render(
      <PaperProvider>
        <MessageBarHost />
      </PaperProvider>,
    );
    act(() => appMessageBar.show('First'));
    // Spreading `ERROR_BAR` keeps its red and adds floating without changing the shared constant.
    act(() => appMessageBar.show('Please enter phone and password', { ...ERROR_BAR, floating: true }));
    expect(screen.queryByText('First')).toBeNull();
    const text = screen.getByText('Please enter phone and password');
    expect(text).toBeTruthy();
    expect(barStyle()).toMatchObject({ margin: 16, borderRadius: 12, backgroundColor: ERROR_BAR.background });

    // Stops 100 ms short of the duration; the next step goes 100 ms past it, and the extra second
    // gives the bar time to disappear.
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 100));
    expect(screen.getByText('Please enter phone and password')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Please enter phone and password')).toBeNull();
  });

  it('takes a message down when asked, also one still being placed', async () => {
    renderHost();
    act(() => appMessageBar.show('Invalid phone or password'));
    act(() => appMessageBar.hide());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Invalid phone or password')).toBeNull();

    let placed: (top: number) => void = () => {};
    // The measurement stays pending until `placed` is called, which holds the message between
    // being shown and being positioned.
    const release = appMessageBar.keepClearOf(() => new Promise((resolve) => (placed = resolve)));
    act(() => appMessageBar.show('Late'));
    act(() => appMessageBar.hide());
    // The position arrives after `hide`, and must not bring the withdrawn message up.
    await act(async () => placed(700));
    release();
    expect(screen.queryByText('Late')).toBeNull();
  });

  it.each<[string, number | undefined, number]>([
    ['stands on the top of the registered panel', 700, 892 - 700],
    ['keeps to the bottom edge when the panel is not laid out', undefined, 0],
    ['keeps to the bottom edge when the panel is below the window', 900, 0],
  ])('%s', async (_name, top, bottom) => {
    // Fixes the window height at 892, so a panel top at 700 gives a bottom offset of 192, while a
    // top at 900 lies below the window and gives 0.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height: 892, scale: 1, fontScale: 1 });
    renderHost();
    const release = appMessageBar.keepClearOf(async () => top);
    // The measuring function is async even for undefined, so the bar is placed only after its
    // promise resolves.
    await act(async () => appMessageBar.show('Number copied'));
    // Released before the check: the message already shown keeps its place, and only later ones
    // are affected.
    release();
    expect(barStyle().bottom).toBe(bottom);
    // Once the screen is gone, bars are back at the bottom edge.
    act(() => appMessageBar.show('Elsewhere'));
    // With nothing registered, `obstacleTop` returns undefined rather than a promise, so a
    // synchronous `act` is enough here.
    expect(barStyle().bottom).toBe(0);
  });
});
