import { Pressable, StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from './colors';
import { Spinner } from './spinner';
import { poppins } from './typography';

export interface AccentButtonProps {
  label: string;
  onPress: () => void;
  /** A request is in flight: the button is disabled and shows a spinner instead of its label. */
  loading: boolean;
  /** The height with a one-line label; a label too long for one line wraps and the button grows. */
  height: number;
  radius: number;
  spinner: { size: number; stroke: number };
  labelStyle?: TextStyle;
  testID?: string;
}

/** The full-width, flat accent button of the account screens. */
export function AccentButton({
  label,
  onPress,
  loading,
  height,
  radius,
  spinner,
  labelStyle,
  testID,
}: AccentButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, { minHeight: height, borderRadius: radius }]}
    >
      {loading ? (
        <Spinner size={spinner.size} stroke={spinner.stroke} color={colors.white} />
      ) : (
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Room around a label that wraps (a longer language), so it is never cut off.
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: poppins(16, '600', { color: colors.white, textAlign: 'center' }),
});
