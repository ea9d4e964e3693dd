/*
 * Draws the registration form: a title bar, a heading, six text fields and a submit button in one
 * scrolling column. RegisterScreen obtains the state object and hands it to the fields and the
 * button, which each read the one value they need through useSlice. Typed text goes to the state's
 * _setText and comes back as the field's value, so the entries live in the state and not in the
 * inputs. Pressing the button calls _register on that same state.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { useMessageBarsAbove } from '../../toolkit/message_bar_host';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { AccentButton } from '../../ui/accent_button';
import { colors } from '../../ui/colors';
import { RoundedField, type RoundedFieldProps } from '../../ui/rounded_field';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { _RegisterScreenState, type RegisterField } from './register_screen_state';

export function RegisterScreen() {
  const state = useScreenState((services) => new _RegisterScreenState(services));
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // The bottom inset is added to the padding so that the end of the form can scroll clear of the
  // system's bottom edge: an inset of 34 gives 58. With taps set to handled, a press on the button
  // while the keyboard is open reaches the button instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <TitleBar title={t('register.title')} onBack={() => state._goBack()} />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <SectionTitle title={t('register.personalInformation')} />
        <Field
          state={state}
          field="_fullNameText"
          label={t('register.fullName')}
          icon="person"
          testID="register-name"
        />
        <Field
          state={state}
          field="_phoneText"
          label={t('register.phone')}
          icon="phone"
          keyboardType="phone-pad"
          maxDigits={10}
          testID="register-phone"
        />
        <Field
          state={state}
          field="_emailText"
          label={t('register.email')}
          icon="email"
          keyboardType="email-address"
          testID="register-email"
        />
        <Field
          state={state}
          field="_passwordText"
          label={t('register.password')}
          icon="lock"
          obscure
          testID="register-password"
        />
        <Field state={state} field="_cityText" label={t('register.city')} icon="location-city" testID="register-city" />
        <Field
          state={state}
          field="_addressText"
          label={t('register.address')}
          icon="home"
          maxLines={2}
          testID="register-address"
        />
        <SubmitButton state={state} />
        <View style={styles.bottomGap} />
      </ScrollView>
    </View>
  );
}

/** `_buildSectionTitle`: an accent bar and a heading. */
function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionBar} />
      <Text style={styles.sectionText}>{title}</Text>
    </View>
  );
}

/**
 * The three omitted props are the ones Field supplies itself. It spreads the remaining options
 * after them, so a value passed in by a caller would override its own; the type rules that out.
 */
type FieldProps = { state: _RegisterScreenState; field: RegisterField } & Omit<
  RoundedFieldProps,
  'value' | 'onChangeText' | 'variant'
>;

/** `_buildField`: one labelled field; it redraws only when its own text changes. */
function Field({ state, field, ...options }: FieldProps) {
  // The same key serves for reading here and for writing in _setText, which keeps a field tied to
  // a single entry of the state.
  const value = useSlice(state, (s) => s[field]);
  return (
    <View style={styles.field}>
      <RoundedField variant="form" value={value} onChangeText={(text) => state._setText(field, text)} {...options} />
    </View>
  );
}

/**
 * Reads _isLoading here and not in RegisterScreen, so the start and end of a request concern the
 * button and not the whole form. The promise from _register is dropped on purpose, as the state
 * itself reports the outcome by a message bar or by navigating.
 */
function SubmitButton({ state }: { state: _RegisterScreenState }) {
  const isLoading = useSlice(state, (s) => s._isLoading);
  const barsAbove = useMessageBarsAbove();
  const { t } = useTranslation();
  return (
    <View ref={barsAbove} style={styles.button}>
      <AccentButton
        testID="register-submit"
        label={t('register.submit')}
        loading={isLoading}
        onPress={() => void state._register()}
        height={56}
        radius={14}
        spinner={{ size: 36, stroke: 4 }}
      />
    </View>
  );
}

/**
 * The bottomGap height adds to the scroll padding: 24 and 24 plus an inset of 34 leave 82 below
 * the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  scroll: { paddingHorizontal: 24, paddingTop: 24 },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  sectionBar: { width: 4, height: 20, borderRadius: 2, backgroundColor: colors.accent, marginRight: 10 },
  sectionText: poppins(18, '700', { color: colors.white }),
  field: { marginBottom: 16 },
  button: { marginTop: 32 },
  bottomGap: { height: 24 },
});
