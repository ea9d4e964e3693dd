import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, contrastRatio } from './colors';
import { ConnectionBanner } from './connection_banner';

const METRICS = { insets: { top: 24, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 412, height: 800 } };

it('shows its text in a readable bar over the top of the screen, below the status bar, and nothing without one', () => {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConnectionBanner text="No connection. Retrying…" />
    </SafeAreaProvider>,
  );
  const frame = StyleSheet.flatten(screen.getByRole('alert').props.style);
  expect(frame).toMatchObject({ position: 'absolute', top: 0, paddingTop: 24, backgroundColor: colors.navy });
  const text = StyleSheet.flatten(screen.getByText('No connection. Retrying…').props.style);
  expect(contrastRatio(text.color, frame.backgroundColor)).toBeGreaterThanOrEqual(4.5);

  view.rerender(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConnectionBanner text={undefined} />
    </SafeAreaProvider>,
  );
  expect(screen.queryByRole('alert')).toBeNull();
});
