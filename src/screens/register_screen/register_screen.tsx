import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, TextInput, type KeyboardTypeOptions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenState } from '../../toolkit/use_screen_state';
import { useRedraw } from '../../toolkit/use_slice';
import { AccentButton } from '../../ui/accent_button';
import { colors, withOpacity } from '../../ui/colors';
import { digitsOnly } from '../../ui/digits';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { _RegisterScreenState, type RegisterField } from './register_screen_state';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface FieldOptions {
  keyboardType?: KeyboardTypeOptions;
  /** Applied to every edit before it reaches the state (typed or pasted). */
  inputFormatters?: ((text: string) => string)[];
  maxLines?: number;
  obscure?: boolean;
  testID?: string;
}

export function RegisterScreen() {
  const state = useScreenState((services) => new _RegisterScreenState(services));
  useRedraw(state);
  const insets = useSafeAreaInsets();

  const _buildSectionTitle = (title: string) => (
    <View style={styles.section}>
      <View style={styles.sectionBar} />
      <Text style={styles.sectionText}>{title}</Text>
    </View>
  );

  const _buildField = (
    label: string,
    field: RegisterField,
    icon: IconName,
    { keyboardType, inputFormatters = [], maxLines = 1, obscure = false, testID }: FieldOptions = {},
  ) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <MaterialIcons name={icon} size={20} color={colors.accent} style={styles.icon} />
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={[styles.input, maxLines > 1 ? { height: 2 * LINE_HEIGHT + 2 * 16 } : null]}
          value={state[field]}
          onChangeText={(text) => state._setText(field, inputFormatters.reduce((t, format) => format(t), text))}
          keyboardType={keyboardType ?? 'default'}
          multiline={maxLines > 1}
          numberOfLines={maxLines}
          secureTextEntry={obscure}
          autoCorrect={!obscure}
          autoCapitalize={keyboardType === 'email-address' || obscure ? 'none' : 'sentences'}
        />
      </View>
    </View>
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="Customer Registration" onBack={() => state._goBack()} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {_buildSectionTitle('Personal Information')}
        {_buildField('Full Name *', '_fullNameText', 'person', { testID: 'register-name' })}
        {_buildField('Phone Number *', '_phoneText', 'phone', {
          keyboardType: 'phone-pad',
          inputFormatters: [(text) => digitsOnly(text, 10)],
          testID: 'register-phone',
        })}
        {_buildField('Email Address', '_emailText', 'email', { keyboardType: 'email-address', testID: 'register-email' })}
        {_buildField('Password *', '_passwordText', 'lock', { obscure: true, testID: 'register-password' })}
        {_buildField('City', '_cityText', 'location-city', { testID: 'register-city' })}
        {_buildField('Address', '_addressText', 'home', { maxLines: 2, testID: 'register-address' })}
        <View style={styles.button}>
          <AccentButton
            testID="register-submit"
            label="Complete Registration"
            loading={state._isLoading}
            onPress={() => void state._register()}
            height={56}
            radius={14}
            spinner={{ size: 36, stroke: 4 }}
          />
        </View>
        <View style={styles.bottomGap} />
      </ScrollView>
    </View>
  );
}

const LINE_HEIGHT = 24;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  scroll: { paddingHorizontal: 24, paddingTop: 24 },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  sectionBar: { width: 4, height: 20, borderRadius: 2, backgroundColor: colors.accent, marginRight: 10 },
  sectionText: poppins(18, '700', { color: colors.white }),
  field: { marginBottom: 16 },
  label: poppins(13, '400', { color: withOpacity(colors.white, 0.6), marginBottom: 8 }),
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: withOpacity(colors.white, 0.07),
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  icon: { marginRight: 12, marginTop: 17 },
  input: {
    ...poppins(16, '400', { color: colors.white, lineHeight: LINE_HEIGHT }),
    flex: 1,
    minWidth: 0,
    paddingVertical: 16,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  button: { marginTop: 32 },
  bottomGap: { height: 24 },
});
