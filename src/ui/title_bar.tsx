import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n';
import { colors } from './colors';
import { RoundIconButton } from './round_icon_button';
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
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { marginTop: insets.top }]}>
      <RoundIconButton
        testID="back-button"
        icon="arrow-back"
        accessibilityLabel={t('ui.back')}
        color={tint}
        onPress={onBack}
      />
      {/* A title too long for one line (a longer language) takes a second one rather than being cut. */}
      <Text style={[styles.title, { color: tint }]} numberOfLines={2}>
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
  return <RoundIconButton testID={testID} icon={icon} accessibilityLabel={label} onPress={onPress} />;
}

const styles = StyleSheet.create({
  bar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: poppins(20, '600', { color: colors.white, flex: 1, marginLeft: 12 }),
});
