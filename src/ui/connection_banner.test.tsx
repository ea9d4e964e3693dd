import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reportNetworkFailure, reportNetworkSuccess } from '../services/network_status';
import { colors, contrastRatio } from './colors';
import { ConnectionBanner } from './connection_banner';

it('shows "No connection. Retrying…" while the backend is unreachable and hides at the first good reply', () => {
  reportNetworkSuccess();
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 412, height: 800 },
      }}
    >
      <ConnectionBanner />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();

  act(() => reportNetworkFailure());
  const banner = screen.getByRole('alert');
  expect(screen.getByText('No connection. Retrying…')).toBeTruthy();
  const frame = StyleSheet.flatten(banner.props.style);
  expect(frame).toMatchObject({ position: 'absolute', top: 0, paddingTop: 24 });
  const text = StyleSheet.flatten(screen.getByText('No connection. Retrying…').props.style);
  expect(contrastRatio(text.color, frame.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  expect(frame.backgroundColor).toBe(colors.navy);

  act(() => reportNetworkSuccess());
  expect(screen.queryByText('No connection. Retrying…')).toBeNull();
});
