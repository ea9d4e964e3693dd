import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GradientBackground } from '../../ui/gradient_background';
import { poppins } from '../../ui/typography';

export function LoginScreen() {
  return (
    <GradientBackground>
      <View style={styles.centre}>
        <Text style={styles.title}>Welcome Back</Text>
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: poppins(28, '700', { color: '#FFFFFF' }),
});
