// Before the ride: the plate to look for (with the colour and model under it) and the PIN the
// customer tells the rider; and the rider's rating beside the name. Nothing is drawn for what
// the record does not carry.

import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { colors, withOpacity } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import type { BookingStatusRecord } from '../booking_status';
import { boardingOf, riderRatingOf, spokenDigits } from './boarding_record';

// A web page reads a label only from an element with a role (an image's children are not read
// again); Android reads the label of any accessible view, and would add "image".
const LABELLED_ROLE = Platform.OS === 'web' ? ('img' as const) : undefined;

export function BoardingDetails({ record }: { record: BookingStatusRecord }) {
  const { t } = useTranslation();
  const { pin, vehicle } = useMemo(() => boardingOf(record), [record]);
  if (pin === undefined && vehicle === undefined) return null;
  return (
    <View testID="tracking-boarding" style={styles.box}>
      {vehicle !== undefined && (
        <View style={styles.vehicle}>
          <View
            testID="tracking-plate"
            accessible
            role={LABELLED_ROLE}
            accessibilityLabel={t('trackingSafety.plateLabel', { plate: vehicle.plate })}
            style={styles.plate}
          >
            {/* A long plate on a narrow phone takes a second line (the web build cannot shrink it). */}
            <Text style={styles.plateText} numberOfLines={2} adjustsFontSizeToFit>
              {vehicle.plate}
            </Text>
          </View>
          {(vehicle.colour !== undefined || vehicle.model !== undefined) && (
            <Text testID="tracking-vehicle-look" style={styles.look} numberOfLines={2}>
              {[vehicle.colour, vehicle.model].filter((part) => part !== undefined).join(' • ')}
            </Text>
          )}
          <Text style={styles.hint}>{t('trackingSafety.plateHint')}</Text>
        </View>
      )}
      {pin !== undefined && (
        <View style={styles.pinColumn}>
          <View
            testID="tracking-pin"
            accessible
            role={LABELLED_ROLE}
            accessibilityLabel={t('trackingSafety.pinLabel', { digits: spokenDigits(pin) })}
            style={styles.pinBox}
          >
            <Text style={styles.pinCaption}>{t('trackingSafety.pin')}</Text>
            <Text testID="tracking-pin-digits" style={styles.pinDigits}>
              {pin}
            </Text>
          </View>
          <Text style={styles.hint}>{t('trackingSafety.pinHint')}</Text>
        </View>
      )}
    </View>
  );
}

/** "★ 4.8" beside the rider's name, when the record rates the rider. */
export function RiderRating({ record }: { record: BookingStatusRecord }) {
  const { t } = useTranslation();
  const rating = riderRatingOf(record);
  if (rating === undefined) return null;
  return (
    <View
      testID="tracking-rider-rating"
      accessible
      role={LABELLED_ROLE}
      accessibilityLabel={t('trackingSafety.ratingLabel', { rating })}
      style={styles.rating}
    >
      <Text style={styles.ratingText}>{t('trackingSafety.rating', { rating })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 14,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.paleGrey,
  },
  vehicle: { flex: 1 },
  // Like a number plate: dark letters on white, a dark rim.
  plate: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: colors.white,
    borderColor: colors.navy,
    borderWidth: 2,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  plateText: poppins(20, '700', { color: colors.navy, letterSpacing: 1 }),
  look: poppins(14, '600', { color: colors.navy, marginTop: 6 }),
  hint: poppins(12, '400', { color: colors.readableGrey, marginTop: 4 }),
  pinColumn: { width: 132 },
  pinBox: {
    alignItems: 'center',
    backgroundColor: colors.navy,
    borderRadius: 10,
    paddingVertical: 4,
  },
  pinCaption: poppins(12, '600', { color: colors.white, letterSpacing: 1 }),
  pinDigits: poppins(28, '700', { color: colors.accent, letterSpacing: 6 }),
  rating: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: withOpacity(colors.accent, 0.15),
  },
  ratingText: poppins(13, '700', { color: colors.accentText }),
});
