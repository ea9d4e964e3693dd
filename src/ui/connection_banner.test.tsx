/*
 * Drives the banner through a hand-switched connection, from online to offline and back, and
 * checks its text, place and contrast. The signal reaches the banner through the context and the
 * top inset through the safe area provider, so the test needs no network or device.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, contrastRatio } from './colors';
import { ConnectionBanner, type ConnectionSignal, ConnectionSignalContext } from './connection_banner';

/** A connection the test switches by hand. */
function switchableConnection() {
  let offline = false;
  const listeners = new Set<() => void>();
  const signal: ConnectionSignal = {
    isOffline: () => offline,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: boolean) => {
    // The flag must change before the listeners run: useSyncExternalStore reads isOffline again
    // when notified, and would skip the redraw if it still saw the old value.
    offline = next;
    for (const listener of listeners) listener();
  };
  return { signal, set };
}

it('shows "No connection. Retrying…" while its connection is offline and hides when it is back', () => {
  const connection = switchableConnection();
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 412, height: 800 },
      }}
    >
      <ConnectionSignalContext.Provider value={connection.signal}>
        <ConnectionBanner />
      </ConnectionSignalContext.Provider>
    </SafeAreaProvider>,
  );
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();

  act(() => connection.set(true));
  const banner = screen.getByRole('alert');
  expect(screen.getByText('No connection. Retrying…')).toBeTruthy();
  const frame = StyleSheet.flatten(banner.props.style);
  // The 24 is the top inset given to the provider: the bar starts at the screen's edge and its
  // padding pushes the text below the status bar.
  expect(frame).toMatchObject({ position: 'absolute', top: 0, paddingTop: 24 });
  const text = StyleSheet.flatten(screen.getByText('No connection. Retrying…').props.style);
  // Flattening merges the style arrays into one object, so the contrast is measured on the colours
  // that win.
  expect(contrastRatio(text.color, frame.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  expect(frame.backgroundColor).toBe(colors.navy);

  act(() => connection.set(false));
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
});
