import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, type KeyboardTypeOptions, View } from 'react-native';

import { colors, withOpacity } from './colors';
import { poppins } from './typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface RoundedFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the text; with `onToggleObscure` an eye button at the end flips it. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  onSubmitEditing?: () => void;
  testID?: string;
}

/** The one-line input in a faint rounded box used on the gradient screens. */
export function RoundedField({
  value,
  onChangeText,
  hint,
  icon,
  keyboardType = 'default',
  obscure = false,
  onToggleObscure,
  onSubmitEditing,
  testID,
}: RoundedFieldProps) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={22} color={withOpacity(colors.accent, 0.7)} style={styles.icon} />
      <TextInput
        testID={testID}
        // The hint is a size smaller than typed text; a placeholder takes the input's font size.
        style={[styles.input, value === '' ? styles.hintSize : null]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={withOpacity(colors.white, 0.3)}
        keyboardType={keyboardType}
        secureTextEntry={obscure}
        // Hidden text must reach the backend as typed, without smart dashes or quotes.
        autoCorrect={!obscure}
        autoCapitalize="none"
        numberOfLines={1}
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel={hint}
      />
      {onToggleObscure ? (
        <Pressable
          testID={testID ? `${testID}-eye` : undefined}
          accessibilityRole="button"
          accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
          onPress={onToggleObscure}
          hitSlop={12}
          style={styles.eye}
        >
          <MaterialIcons name={obscure ? 'visibility-off' : 'visibility'} size={20} color={withOpacity(colors.white, 0.4)} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
    borderRadius: 14,
    paddingHorizontal: 16,
  },
  icon: { marginRight: 12 },
  input: {
    ...poppins(15, '400', { color: colors.white }),
    flex: 1,
    minWidth: 0,
    paddingVertical: 16,
    outlineStyle: 'none',
  } as object,
  hintSize: { fontSize: 14 },
  eye: { marginLeft: 8 },
});
