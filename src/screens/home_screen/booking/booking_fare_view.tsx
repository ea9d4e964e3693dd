/*
 * Draws the fare panel of the booking sheet from the home screen's state. One slice picks the trip
 * entries and works out the effective and the payable fare of the selected ride type, using the
 * same functions as the rest of the booking. The panel then shows either the amounts or a message
 * saying why there are none, with the shared-ride status above and the fare details below. It
 * keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatRupees } from '../../../core/money';
import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';
import { effectiveFare, fareLabel, payableFare, selectedRideType } from './booking_fare';
import { BookingFareDetails } from './fare_details_view';
import type { _HomeScreenState } from '../home_screen_state';

const LIGHT_GREEN = '#A5D6A7';

/** The shared-ride status line: searching, joining, or a hint that others may join. */
function SharedStatus({ searching, matched }: { searching: boolean; matched: boolean }) {
  const { t } = useTranslation();
  // A running search wins over a match, so the line does not report a found ride while a new check
  // is under way.
  if (searching) {
    return (
      <View style={styles.status}>
        <Spinner size={14} stroke={2} color={colors.white} />
        <Text style={styles.searching}>{t('booking.searchingMatch')}</Text>
      </View>
    );
  }
  return <Text style={styles.hint}>{matched ? t('booking.matchFound') : t('booking.fareMayDecrease')}</Text>;
}

/** Shown once the distance is known: the label, the struck-through fare under a coupon, and what to pay. */
export function BookingFareBlock({ state }: { state: _HomeScreenState }) {
  const { t } = useTranslation();
  // The names follow the order of the array the selector returns; change both together.
  const [distanceKm, shared, searching, matchedRiderId, couponApplied, effective, payable, hasType] = useSlice(
    state,
    (s) => {
      // Both fares are undefined without a selected type and also when its rates are not numbers.
      // hasType tells the two apart, so that each gets its own message.
      const type = selectedRideType(s);
      return [
        s._distanceKm,
        s._isSharedBooking,
        s._isSearchingMatch,
        s._matchedRiderId,
        s._couponApplied,
        type ? effectiveFare(s, type) : undefined,
        type ? payableFare(s, type) : undefined,
        type !== undefined,
      ];
    },
  );
  // Written as a negated comparison so that NaN hides the panel as well as 0. The return has to
  // stay below the hooks, which React needs to run in the same order on every render. With a fare
  // of 170 and a coupon of 20, what follows shows 170 struck through and 150 to pay.
  if (!(distanceKm > 0)) return null;
  return (
    <View testID="booking-fare" style={styles.panel}>
      {shared && <SharedStatus searching={searching} matched={matchedRiderId >= 1} />}
      {!hasType || payable === undefined || effective === undefined ? (
        <Text style={styles.problem}>{t(hasType ? 'booking.fareUnavailable' : 'booking.rideTypesMissing')}</Text>
      ) : (
        <View style={styles.row}>
          <Text style={styles.label}>
            {t(fareLabel({ _isSharedBooking: shared, _matchedRiderId: matchedRiderId }))}
          </Text>
          <View style={styles.amounts}>
            {couponApplied && (
              <Text testID="booking-fare-before" style={styles.before}>
                {formatRupees(effective)}
              </Text>
            )}
            <Text testID="booking-fare-payable" style={styles.payable}>
              {formatRupees(payable)}
            </Text>
          </View>
        </View>
      )}
      <BookingFareDetails state={state} />
    </View>
  );
}

/**
 * The label may shrink, which leaves room for the amounts on a narrow screen.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.navy, borderRadius: 14, padding: 16, gap: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searching: poppins(12, '400', { color: '#BDBDBD' }),
  hint: poppins(12, '400', { color: LIGHT_GREEN }),
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: poppins(15, '600', { color: colors.white, flexShrink: 1 }),
  amounts: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  before: poppins(14, '400', { color: 'rgba(255, 255, 255, 0.6)', textDecorationLine: 'line-through' }),
  payable: poppins(22, '700', { color: colors.accent }),
  problem: poppins(13, '500', { color: colors.white }),
});
