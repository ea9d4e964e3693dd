import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { colors } from './colors';
import { poppins } from './typography';

/**
 * A screen whose load failed: what went wrong, centred, and "Try again". The text is announced
 * when it appears, so a customer on a screen reader hears why the screen is empty.
 */
export function LoadFailed({
  text,
  onRetry,
  textColor,
  testID,
}: {
  text: string;
  onRetry: () => void;
  textColor: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  return (
    <View testID={testID} style={styles.centre}>
      <MaterialIcons
        name="cloud-off"
        size={56}
        color={colors.grey}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.text, { color: textColor }]}>
        {text}
      </Text>
      <Button
        testID={testID !== undefined ? `${testID}-retry` : undefined}
        mode="contained"
        onPress={onRetry}
        buttonColor={colors.accent}
        // Navy reads on the accent orange (white does not at this size).
        textColor={colors.navy}
        style={styles.button}
        labelStyle={styles.label}
      >
        {t('ui.tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: poppins(16, '500', { textAlign: 'center', marginTop: 12 }),
  button: { marginTop: 16, borderRadius: 12 },
  label: poppins(14, '700'),
});
