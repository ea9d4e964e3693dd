import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from './colors';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type RoundIconButtonProps = {
  icon: IconName;
  /** What the button does, in words: an icon alone tells a screen reader nothing. */
  accessibilityLabel: string;
  onPress: () => void;
  /** The icon's colour; white (for the dark screens) when left out. */
  color?: string;
  /** A white disc with a soft shadow, for a button that floats over the map; bare otherwise. */
  raised?: boolean;
  /** Width and height; 48, a comfortable touch target, when left out. */
  size?: number;
  testID?: string;
  /** Where the button sits (position, margins), and a shadow of its own where a screen wants one. */
  style?: StyleProp<ViewStyle>;
};

const ICON_SIZE = 24;

/** A round button that shows only an icon, named in words for screen readers. */
export function RoundIconButton({
  icon,
  accessibilityLabel,
  onPress,
  color = colors.white,
  raised = false,
  size = 48,
  testID,
  style,
}: RoundIconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, { width: size, height: size, borderRadius: size / 2 }, raised && styles.raised, style]}
    >
      {/* The button carries the name; the glyph is decoration. */}
      <MaterialIcons name={icon} size={ICON_SIZE} color={color} accessible={false} importantForAccessibility="no" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  raised: { backgroundColor: colors.white, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
});
