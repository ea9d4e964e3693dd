/*
 * Draws a three-stage password reset: the phone number, then the code, then the new password with
 * its confirmation. The stage, the typed texts, the loading flag and the eye setting live in the
 * state object; the component reads them while rendering and passes typing and presses back to its
 * methods. The stage alone picks the subtitle, the button label, the visible fields and the action
 * behind the single button, so these change together when it moves on.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type TextKey, useTranslation } from '../../i18n';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useRedraw } from '../../toolkit/use_slice';
import { AccentButton } from '../../ui/accent_button';
import { colors, withOpacity } from '../../ui/colors';
import { GradientBackground } from '../../ui/gradient_background';
import { RoundIconButton } from '../../ui/round_icon_button';
import { RoundedField, type RoundedFieldProps } from '../../ui/rounded_field';
import { poppins } from '../../ui/typography';
import { _ForgotPasswordScreenState, type ResetField, type ResetStage } from './forgot_password_screen_state';

/**
 * Keyed by the stage type, so a stage added there does not compile until it has a subtitle here;
 * the button labels below work the same way.
 */
const SUBTITLES: Record<ResetStage, TextKey> = {
  1: 'forgotPassword.subtitlePhone',
  2: 'forgotPassword.subtitleOtp',
  3: 'forgotPassword.subtitlePassword',
};

const BUTTON_LABELS: Record<ResetStage, TextKey> = {
  1: 'forgotPassword.sendOtp',
  2: 'forgotPassword.verifyOtp',
  3: 'forgotPassword.resetPassword',
};

/** Each field's label and the hint inside it. */
const FIELD_TEXTS: Record<ResetField, { label: TextKey; hint: TextKey }> = {
  _phoneText: { label: 'forgotPassword.phoneLabel', hint: 'forgotPassword.phoneHint' },
  _otpText: { label: 'forgotPassword.otpLabel', hint: 'forgotPassword.otpHint' },
  _newPasswordText: { label: 'forgotPassword.newPasswordLabel', hint: 'forgotPassword.newPasswordHint' },
  _confirmPasswordText: { label: 'forgotPassword.confirmPasswordLabel', hint: 'forgotPassword.confirmPasswordHint' },
};

export function ForgotPasswordScreen() {
  const state = useScreenState((services) => new _ForgotPasswordScreenState(services));
  // The values below are read straight from the state object, so a change in it shows only when
  // the component renders again.
  useRedraw(state);
  const { t } = useTranslation();
  const stage = state._stage;

  // Builds one labelled input bound to the state member of the same name, which supplies its
  // texts, value and change handler. The test identifier is cut from that name: slice(1, -4) drops
  // the leading underscore and the final "Text", so `_newPasswordText` becomes "newPassword" and
  // then `reset-newpassword`. Renaming a member therefore changes the identifier the tests look
  // for. The options are spread last and win over the props set before them; `first` set to false
  // adds the gap above a second field.
  const field = (
    member: ResetField,
    icon: RoundedFieldProps['icon'],
    options: Partial<RoundedFieldProps> = {},
    first = true,
  ) => (
    <View style={first ? null : styles.nextField}>
      <Text style={styles.label}>{t(FIELD_TEXTS[member].label)}</Text>
      <RoundedField
        testID={`reset-${member.slice(1, -4).toLowerCase()}`}
        hint={t(FIELD_TEXTS[member].hint)}
        icon={icon}
        value={state[member]}
        onChangeText={(text) => state._setText(member, text)}
        {...options}
      />
    </View>
  );

  // Both password fields receive this same object, so either eye button shows or hides the two
  // together.
  const password = {
    obscure: state._obscurePassword,
    // Wrapped in an arrow function so that the method is called on the state object and keeps its
    // `this`.
    onToggleObscure: () => state._toggleObscurePassword(),
  };

  // One button serves the three stages; the stage captured by this render decides which request a
  // press starts. `void` marks the promise as deliberately not awaited, since the outcome reaches
  // the screen through the state object.
  const onPress = () => {
    if (stage === 1) void state._sendOtp();
    else if (stage === 2) void state._verifyOtp();
    else void state._resetPassword();
  };

  // Fields of the other stages are not rendered at all, yet their texts stay in the state object.
  // With taps set to "handled", a press on the button works while the keyboard is open instead of
  // merely closing it.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <RoundIconButton
          testID="back-button"
          icon="arrow-back"
          accessibilityLabel={t('forgotPassword.back')}
          onPress={() => state._goBack()}
          style={styles.back}
        />
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>{t('forgotPassword.title')}</Text>
          <Text testID="reset-subtitle" style={styles.subtitle}>
            {t(SUBTITLES[stage])}
          </Text>
          <View style={styles.fields}>
            {stage === 1 ? field('_phoneText', 'phone', { keyboardType: 'phone-pad' }) : null}
            {stage === 2 ? field('_otpText', 'message', { keyboardType: 'number-pad' }) : null}
            {stage === 3 ? (
              <>
                {field('_newPasswordText', 'lock', password)}
                {field('_confirmPasswordText', 'lock', password, false)}
              </>
            ) : null}
          </View>
          <View style={styles.button}>
            <AccentButton
              testID="reset-submit"
              label={t(BUTTON_LABELS[stage])}
              loading={state._isLoading}
              onPress={onPress}
              height={56}
              radius={14}
              spinner={{ size: 24, stroke: 2.5 }}
            />
          </View>
        </ScrollView>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * The title, subtitle and field labels use white at falling or partial opacity, so they are meant
 * for the dark side of the gradient background.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: { marginLeft: 4, marginTop: 4 },
  scroll: { paddingHorizontal: 28, paddingVertical: 20 },
  title: poppins(28, '700', { color: colors.white }),
  subtitle: poppins(14, '400', { color: withOpacity(colors.white, 0.5), marginTop: 8 }),
  fields: { marginTop: 40 },
  nextField: { marginTop: 20 },
  label: poppins(13, '600', { color: withOpacity(colors.white, 0.7), marginBottom: 8 }),
  button: { marginTop: 36 },
});
