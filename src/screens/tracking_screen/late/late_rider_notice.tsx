/*
 * Shows an amber box in the tracking panel while the state's _riderLate flag is set, and nothing
 * otherwise; the flag itself is worked out in late_rider.ts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { withOpacity } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import type { _TrackingScreenState } from '../tracking_screen_state';

/**
 * Shared by the icon and the text; the box behind them is a brighter amber at 18% opacity.
 */
const LATE_AMBER = '#8D5A00';

/** "Your rider is running late." in the panel, from the moment it is seen until the pickup. */
export function LateRiderNotice({ state }: { state: _TrackingScreenState }) {
  const { t } = useTranslation();
  // Takes just this flag from the state, as the notice depends on nothing else there.
  const late = useSlice(state, (s) => s._riderLate);
  // Returning null also drops the box's top margin, so no gap is left in the panel.
  if (!late) return null;
  return (
    <View testID="tracking-rider-late" accessibilityRole="alert" style={styles.box}>
      <MaterialIcons name="schedule" size={18} color={LATE_AMBER} accessible={false} importantForAccessibility="no" />
      <Text style={styles.text}>{t('cancellation.riderLate')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: withOpacity('#FFC107', 0.18),
  },
  text: poppins(13, '600', { color: LATE_AMBER }),
});
