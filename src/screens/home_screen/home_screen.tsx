import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { poppins } from '../../ui/typography';

export function HomeScreen() {
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: poppins(24, '600'),
});
