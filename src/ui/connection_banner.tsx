import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { poppins } from './typography';

/**
 * A thin bar across the top of the screen while `text` says why the screen's data does not come
 * in. It lies over the screen (below the status bar) without moving anything, and lets touches
 * through to what is under it.
 */
export function ConnectionBanner({ text, style }: { text: string | undefined; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  if (text === undefined) return null;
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
        {text}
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
