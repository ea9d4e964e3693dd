import { createContext, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { poppins } from './typography';

export const CONNECTION_BANNER_TEXT = 'No connection. Retrying…';

/** Whether the backend can be reached, and a way to hear of each change. */
export interface ConnectionSignal {
  isOffline(): boolean;
  subscribe(listener: () => void): () => void;
}

const ALWAYS_ONLINE: ConnectionSignal = { isOffline: () => false, subscribe: () => () => {} };

/**
 * Where banners read the connection from. The toolkit provides the app's network status
 * (toolkit/connection_status.tsx); widgets sit below the backend client and never reach it.
 */
export const ConnectionSignalContext = createContext<ConnectionSignal>(ALWAYS_ONLINE);

/** Whether the backend was unreachable at the latest request; redraws on every change. */
export function useIsOffline(): boolean {
  const signal = useContext(ConnectionSignalContext);
  return useSyncExternalStore(signal.subscribe, signal.isOffline, signal.isOffline);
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
