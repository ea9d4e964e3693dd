import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useRedraw } from '../../toolkit/use_slice';
import { colors, withOpacity } from '../../ui/colors';
import { GradientBackground } from '../../ui/gradient_background';
import { LogoTile } from '../../ui/logo_tile';
import { Spinner } from '../../ui/spinner';
import { poppins } from '../../ui/typography';
import { _SplashScreenState } from './splash_screen_state';

export function SplashScreen() {
  const state = useScreenState((services) => new _SplashScreenState(services));
  useRedraw(state);
  const { t } = useTranslation();
  return (
    <GradientBackground>
      <View style={styles.centre}>
        <Animated.View style={[styles.column, { opacity: state._fadeAnim, transform: [{ scale: state._scaleAnim }] }]}>
          <LogoTile size={150} radius={30} inset={20} />
          {/* The brand's name is the same in every language. */}
          <Text style={styles.title}>Velmora</Text>
          <Text style={styles.subtitle}>{t('splash.subtitle')}</Text>
          <View style={styles.spinner}>
            <Spinner size={40} stroke={3} color={withOpacity(colors.accent, 0.8)} />
          </View>
        </Animated.View>
      </View>
    </GradientBackground>
  );
}

// The line heights are Poppins' own at these sizes: on the web the splash may draw before its face
// has come, and the fallback face drawn meanwhile takes the same height, so nothing moves when
// Poppins replaces it.
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: poppins(32, '700', { color: colors.white, letterSpacing: 1.2, marginTop: 24, lineHeight: 48 }),
  subtitle: poppins(16, '400', {
    color: withOpacity(colors.white, 0.6),
    letterSpacing: 3,
    marginTop: 8,
    lineHeight: 25,
  }),
  spinner: { marginTop: 48, width: 40, height: 40 },
});
