/*
 * Draws a clock icon with the pickup minutes of the selected ride type, or nothing. It reads the
 * shared screen state through a slice, so choosing another type, moving the pickup or storing a
 * new answer changes the line.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import type { _HomeScreenState } from '../home_screen_state';
import { pickupEtaOf, pickupEtaText } from './pickup_etas';

/** "Pickup in about N min" above "Confirm Ride", for the selected ride type; nothing without a time. */
export function PickupEtaLine({ state }: { state: _HomeScreenState }) {
  const { t } = useTranslation();
  const time = pickupEtaText(useSlice(state, (s) => pickupEtaOf(s, s._selectedRideTypeId)));
  // This drops both an unknown time and the 'noRiders' text, so the line disappears when no rider
  // is near; the ride type tile still says so.
  if (time?.kind !== 'minutes') return null;
  return (
    <View style={styles.row}>
      <MaterialIcons name="schedule" size={18} color={colors.navy} accessible={false} importantForAccessibility="no" />
      <Text testID="booking-pickup-eta" style={styles.text}>
        {t('pickupTimes.pickupIn', { minutes: time.minutes })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginBottom: -8 },
  text: poppins(14, '600', { color: colors.navy }),
});
