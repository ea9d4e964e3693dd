import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, type KeyboardTypeOptions, View } from 'react-native';

import { useTranslation } from '../i18n';
import { colors, withOpacity } from './colors';
import { digitsEdit, type Selection } from './digits';
import { poppins } from './typography';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The looks of the field: `gradient` (login and password reset: a hint inside), `form`
 * (registration: the label above the box) and `profile` (the label small inside the box).
 */
export type FieldVariant = 'gradient' | 'form' | 'profile';

export interface RoundedFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  /** The field's name: drawn above or inside the box (form, profile) and read out. */
  label?: string;
  /** Hint shown while the field is empty (gradient); also the name read out when there is no label. */
  hint?: string;
  variant?: FieldVariant;
  keyboardType?: KeyboardTypeOptions;
  /** Digits 0 to 9 only, at most this many; typed or pasted text beyond that is dropped. */
  maxDigits?: number;
  /** More than one line makes a multi-line field that high. */
  maxLines?: number;
  /** Hides the text; with `onToggleObscure` an eye button at the end flips it. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  onSubmitEditing?: () => void;
  testID?: string;
}

/** The input in a faint rounded box, with a leading icon, that every account screen uses. */
export function RoundedField({
  value,
  onChangeText,
  icon,
  label,
  hint,
  variant = 'gradient',
  keyboardType = 'default',
  maxDigits,
  maxLines = 1,
  obscure = false,
  onToggleObscure,
  onSubmitEditing,
  testID,
}: RoundedFieldProps) {
  const { t } = useTranslation();
  const look = LOOKS[variant];
  const selection = useRef<Selection | undefined>(undefined);
  // Set after a filtered edit on the web, where restoring the value would move the caret to the end.
  const [caret, setCaret] = useState<Selection | undefined>(undefined);
  const multiline = maxLines > 1;

  const changeText = (text: string) => {
    if (maxDigits === undefined) {
      onChangeText(text);
      return;
    }
    const edit = digitsEdit(value, text, maxDigits, selection.current);
    selection.current = { start: edit.caret, end: edit.caret };
    if (Platform.OS === 'web' && edit.text !== text) setCaret({ start: edit.caret, end: edit.caret });
    onChangeText(edit.text);
  };

  const input = (
    <TextInput
      testID={testID}
      accessibilityLabel={label ?? hint}
      // The hint is a size smaller than typed text; a placeholder takes the input's font size.
      style={[
        styles.input,
        look.input,
        multiline ? { height: maxLines * LINE_HEIGHT + 2 * look.inputPadding, textAlignVertical: 'top' } : null,
        value === '' && hint !== undefined ? styles.hintSize : null,
      ]}
      value={value}
      onChangeText={changeText}
      onSelectionChange={(event) => {
        selection.current = event.nativeEvent.selection;
        if (caret !== undefined) setCaret(undefined);
      }}
      selection={caret}
      placeholder={hint}
      placeholderTextColor={withOpacity(colors.white, 0.3)}
      keyboardType={keyboardType}
      multiline={multiline}
      numberOfLines={maxLines}
      secureTextEntry={obscure}
      // Hidden text must reach the backend as typed, without smart dashes or quotes.
      autoCorrect={!obscure}
      autoCapitalize="none"
      onSubmitEditing={onSubmitEditing}
    />
  );

  return (
    <View>
      {label !== undefined && variant === 'form' ? <Text style={styles.labelAbove}>{label}</Text> : null}
      <View style={[styles.box, look.box]}>
        <MaterialIcons
          name={icon}
          size={look.iconSize}
          color={look.iconColor}
          style={[styles.icon, multiline ? { alignSelf: 'flex-start', marginTop: look.inputPadding + 2 } : null]}
          // Decoration only: the field's name is read out by the input.
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
        />
        {label !== undefined && variant === 'profile' ? (
          <View style={styles.stack}>
            <Text style={styles.labelInside}>{label}</Text>
            {input}
          </View>
        ) : (
          input
        )}
        {onToggleObscure ? (
          <Pressable
            testID={testID ? `${testID}-eye` : undefined}
            accessibilityRole="button"
            accessibilityLabel={obscure ? t('ui.showPassword') : t('ui.hidePassword')}
            onPress={onToggleObscure}
            hitSlop={12}
            style={styles.eye}
          >
            <MaterialIcons
              name={obscure ? 'visibility-off' : 'visibility'}
              size={20}
              color={withOpacity(colors.white, 0.4)}
              accessible={false}
              importantForAccessibility="no"
              aria-hidden
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const LINE_HEIGHT = 24;

const LOOKS = {
  gradient: {
    box: { backgroundColor: withOpacity(colors.white, 0.07), borderRadius: 14 },
    input: { ...poppins(15, '400', { color: colors.white }), paddingVertical: 16 },
    inputPadding: 16,
    iconSize: 22,
    iconColor: withOpacity(colors.accent, 0.7),
  },
  form: {
    box: { backgroundColor: withOpacity(colors.white, 0.07), borderRadius: 12 },
    input: { ...poppins(16, '400', { color: colors.white, lineHeight: LINE_HEIGHT }), paddingVertical: 16 },
    inputPadding: 16,
    iconSize: 20,
    iconColor: colors.accent,
  },
  profile: {
    box: { backgroundColor: withOpacity(colors.white, 0.05), borderRadius: 16, paddingVertical: 8 },
    input: { ...poppins(16, '400', { color: colors.white, lineHeight: LINE_HEIGHT }), paddingVertical: 4 },
    inputPadding: 4,
    iconSize: 24,
    iconColor: colors.accent,
  },
} as const;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
    paddingHorizontal: 16,
  },
  icon: { marginRight: 12 },
  input: { flex: 1, minWidth: 0, outlineStyle: 'none' } as object,
  hintSize: { fontSize: 14 },
  eye: { marginLeft: 8 },
  labelAbove: poppins(13, '400', { color: withOpacity(colors.white, 0.6), marginBottom: 8 }),
  stack: { flex: 1, minWidth: 0 },
  // Long labels wrap rather than being cut off.
  labelInside: poppins(12, '400', { color: colors.grey }),
});
