import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle, Text } from 'react-native';

import { colors } from './colors';

/**
 * One choice of a list where one is chosen: the radio mark and its label in a row, read out as a
 * radio named by its label, checked or not.
 */
export function RadioRow({
  testID,
  label,
  checked,
  disabled = false,
  onPress,
  markColour,
  style,
  labelStyle,
}: {
  testID: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** The checked mark's colour. */
  markColour: string;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={checked ? markColour : colors.readableGrey}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}
