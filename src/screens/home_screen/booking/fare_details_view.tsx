import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors } from '../../../ui/colors';
import { FareLineRows } from '../../../ui/fare_line_rows';
import { poppins } from '../../../ui/typography';
import { selectedRideType } from './booking_fare';
import { bookingFareLines, type FareLineEntries } from './fare_lines';
import type { _HomeScreenState } from '../home_screen_state';

/**
 * "Fare details" under the fare row: opens and closes the lines of the selected type's fare,
 * worked out by the same steps as the fare shown. Whether it is open is the view's own matter:
 * it is not a booking entry.
 */
export function BookingFareDetails({ state }: { state: _HomeScreenState }) {
  // The lines are worded in the language in use: the hook redraws them when it changes.
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const entries = useSlice(state, (s): FareLineEntries => ({
    _rideTypes: s._rideTypes,
    _selectedRideTypeId: s._selectedRideTypeId,
    _distanceKm: s._distanceKm,
    _isSharedBooking: s._isSharedBooking,
    _passengersCount: s._passengersCount,
    _isRoundTrip: s._isRoundTrip,
    _matchedRiderId: s._matchedRiderId,
    _matchedPerSeatFare: s._matchedPerSeatFare,
    _discountAmount: s._discountAmount,
    _couponApplied: s._couponApplied,
    _appliedCouponCode: s._appliedCouponCode,
  }));
  const type = selectedRideType(entries);
  const lines = type ? bookingFareLines(entries, type) : undefined;
  if (lines === undefined) return null;
  return (
    <View>
      <Pressable
        testID="booking-fare-details-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{t('fareLines.details')}</Text>
        <MaterialIcons
          name={expanded ? 'expand-less' : 'expand-more'}
          size={20}
          color={colors.accent}
          accessible={false}
          importantForAccessibility="no"
        />
      </Pressable>
      {expanded && <FareLineRows testID="booking-fare-lines" lines={lines} tone="dark" />}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, minHeight: 44 },
  toggleText: poppins(13, '600', { color: colors.accent }),
});
