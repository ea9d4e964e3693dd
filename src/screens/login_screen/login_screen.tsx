/*
 * Draws the sign-in form and slides it up into place. The values and actions live in
 * _LoginScreenState: fields and buttons call its methods, its changes redraw this component, and
 * the new values come back in as props. The slide joins two sources, the state's animated fraction
 * and the height measured here, so the content stays transparent until the first layout event.
 */
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useRedraw } from '../../toolkit/use_slice';
import { AccentButton } from '../../ui/accent_button';
import { colors, withOpacity } from '../../ui/colors';
import { GradientBackground } from '../../ui/gradient_background';
import { LogoTile } from '../../ui/logo_tile';
import { RoundedField } from '../../ui/rounded_field';
import { poppins } from '../../ui/typography';
import { _LoginScreenState } from './login_screen_state';

export function LoginScreen() {
  const state = useScreenState((services) => new _LoginScreenState(services));
  // Subscribes the whole component to the state, so a keystroke redraws the full form. Without it
  // the fields would go on showing the old text, since their value comes from the state.
  useRedraw(state);
  const { t } = useTranslation();
  // The slide is a fraction of the content's height, known only after layout: until then the
  // content is not drawn, so its first visible frame is already 30 % of its height lower.
  const [contentHeight] = useState(() => new Animated.Value(0));
  // A fraction times a height gives the offset in layout units: 0.3 * 700 = 210 at the start, 0 at
  // the end. The product follows both inputs, so a later change of height needs no new node.
  const [translateY] = useState(() => Animated.multiply(state._slideAnim, contentHeight));
  const [measured, setMeasured] = useState(false);

  // With keyboardShouldPersistTaps, a tap while the keyboard is open reaches the button or link
  // under it; by default the first tap would just close the keyboard. maxDigits matches the length
  // of 10 that _login demands. The promise of _login is dropped with void, so its outcome is seen
  // through the state.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.View
            testID="login-content"
            style={[styles.column, { opacity: measured ? 1 : 0, transform: [{ translateY }] }]}
            onLayout={(event) => {
              // The content is laid out while transparent, since a view left out of the tree would
              // have no height to report. The height is set before the content turns opaque. A
              // transform does not affect layout, so the slide itself brings no new event.
              contentHeight.setValue(event.nativeEvent.layout.height);
              setMeasured(true);
            }}
          >
            <View style={styles.logo}>
              <LogoTile size={120} radius={25} inset={15} />
            </View>
            <Text style={styles.title}>{t('login.title')}</Text>
            <Text style={styles.subtitle}>{t('login.subtitle')}</Text>

            <Text style={[styles.label, styles.firstLabel]}>{t('login.phoneLabel')}</Text>
            <RoundedField
              testID="login-phone"
              icon="phone-android"
              hint={t('login.phoneHint')}
              keyboardType="phone-pad"
              maxDigits={10}
              value={state._phoneText}
              onChangeText={(text) => state._setPhoneText(text)}
            />

            <Text style={[styles.label, styles.nextLabel]}>{t('login.passwordLabel')}</Text>
            <RoundedField
              testID="login-password"
              icon="lock-outline"
              hint={t('login.passwordHint')}
              value={state._passwordText}
              onChangeText={(text) => state._setPasswordText(text)}
              obscure={state._obscurePassword}
              onToggleObscure={() => state._toggleObscurePassword()}
              onSubmitEditing={() => void state._login()}
            />

            <Pressable
              testID="forgot-password-link"
              accessibilityRole="link"
              onPress={() => state._openForgotPassword()}
              style={styles.forgot}
            >
              <Text style={styles.forgotText}>{t('login.forgotPassword')}</Text>
            </Pressable>

            <View style={styles.button}>
              <AccentButton
                testID="login-submit"
                label={t('login.signIn')}
                loading={state._isLoading}
                onPress={() => void state._login()}
                height={56}
                radius={14}
                spinner={{ size: 24, stroke: 2.5 }}
              />
            </View>

            <View style={styles.registerLine}>
              <Text style={styles.registerPrompt}>{`${t('login.noAccount')} `}</Text>
              <Pressable testID="register-link" accessibilityRole="link" onPress={() => state._openRegister()}>
                <Text style={styles.registerLink}>{t('login.registerNow')}</Text>
              </Pressable>
            </View>
            <Text style={styles.contact}>{t('login.contactAdmin')}</Text>
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * firstLabel and nextLabel are laid over label and add just the gap above, 40 and 20. registerLine
 * wraps, so a prompt too long for one row puts the link below it rather than off the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 28, flexGrow: 1 },
  column: { alignItems: 'stretch' },
  logo: { marginTop: 60, alignItems: 'center' },
  title: poppins(28, '700', { color: colors.white, marginTop: 40 }),
  subtitle: poppins(15, '400', { color: withOpacity(colors.white, 0.5), marginTop: 6 }),
  label: poppins(13, '600', { color: withOpacity(colors.white, 0.7), marginBottom: 8 }),
  firstLabel: { marginTop: 40 },
  nextLabel: { marginTop: 20 },
  forgot: { marginTop: 12, alignSelf: 'flex-end' },
  forgotText: poppins(13, '500', { color: colors.accent }),
  button: { marginTop: 36 },
  registerLine: { marginTop: 24, flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  registerPrompt: poppins(13, '400', { color: withOpacity(colors.white, 0.5) }),
  registerLink: poppins(13, '600', { color: colors.accent }),
  contact: poppins(11, '400', { color: withOpacity(colors.white, 0.35), marginTop: 12, textAlign: 'center' }),
});
