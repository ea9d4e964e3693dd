import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenState } from '../../toolkit/screen_state';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useRedraw } from '../../toolkit/use_slice';
import { ApiService } from '../../services/api_service';
import { colors } from '../../ui/colors';
import { poppins } from '../../ui/typography';

/** A plain stand-in until the map screen is built: the profile, and sign-out. */
export class _HomeScreenState extends ScreenState {
  _openProfile(): void {
    this.nav.push('Profile');
  }

  async _logout(): Promise<void> {
    await ApiService.logout();
    if (!this.mounted) return;
    this.nav.replace('Login');
  }
}

export function HomeScreen() {
  const state = useScreenState((services) => new _HomeScreenState(services));
  useRedraw(state);
  return (
    <View style={styles.centre}>
      <Text testID="home-title" style={styles.title}>
        Home
      </Text>
      <Pressable testID="home-profile" accessibilityRole="button" onPress={() => state._openProfile()} style={styles.button}>
        <Text style={styles.label}>Profile</Text>
      </Pressable>
      <Pressable testID="home-sign-out" accessibilityRole="button" onPress={() => void state._logout()} style={styles.button}>
        <Text style={styles.label}>Sign Out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', gap: 16 },
  title: poppins(24, '600'),
  button: { backgroundColor: colors.accent, borderRadius: 14, paddingHorizontal: 32, paddingVertical: 12, minWidth: 200, alignItems: 'center' },
  label: poppins(16, '600', { color: colors.white }),
});
