import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Spinner } from './spinner';

/** A page whose content is on its way: the accent spinner in the middle of the free space. */
export function PageLoading({ label }: { label?: string }) {
  return (
    <View style={styles.centre}>
      <Spinner size={36} stroke={4} color={colors.accent} label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
