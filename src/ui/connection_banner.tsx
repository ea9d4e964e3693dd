import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOffline, subscribeNetworkStatus } from '../services/network_status';
import { colors } from './colors';
import { poppins } from './typography';

export const CONNECTION_BANNER_TEXT = 'No connection. Retrying…';

/** Whether the backend was unreachable at the latest request; redraws on every change. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribeNetworkStatus, isOffline, isOffline);
}

/**
 * A thin bar across the top of the screen while the backend cannot be reached, gone at the
 * first good reply. It lies over the screen (below the status bar) without moving anything, and
 * lets touches through to what is under it.
 */
export function ConnectionBanner({ style }: { style?: StyleProp<ViewStyle> }) {
  const offline = useIsOffline();
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View
      testID="connection-banner"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.banner, { paddingTop: insets.top }, style]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {CONNECTION_BANNER_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    backgroundColor: colors.navy,
  },
  text: poppins(13, '500', { color: colors.white, textAlign: 'center', paddingVertical: 4 }),
});
