import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { poppins } from './typography';

/**
 * A transparent title bar: back arrow, title and an optional action at the end, in white unless
 * `tint` says otherwise (a light bar takes black).
 */
export function TitleBar({
  title,
  onBack,
  action,
  tint = colors.white,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
  tint?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <Pressable
        testID="back-button"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.button}
      >
        <MaterialIcons name="arrow-back" size={24} color={tint} />
      </Pressable>
      <Text style={[styles.title, { color: tint }]} numberOfLines={1}>
        {title}
      </Text>
      {action ?? null}
    </View>
  );
}

/** An icon button for the title bar's action. */
export function TitleBarAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: 'edit' | 'close';
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: poppins(20, '600', { color: colors.white, flex: 1, marginLeft: 12 }),
});
