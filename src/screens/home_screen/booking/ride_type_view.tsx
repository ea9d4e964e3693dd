/*
 * Draws the horizontal row of ride type tiles, or a notice with a retry button above it when the
 * list is empty after a failed load. The section reads the list and passes each record to a tile,
 * which takes its own selection, fare and pickup time from the shared state. A press goes back to
 * that state, which then redraws the tiles it affects. Fare and pickup time are both optional, so
 * a tile can show its name alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BACKEND_BASE_URL } from '../../../config/settings';
import { formatRupees } from '../../../core/money';
import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors, withOpacity } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';
import { _calculateFare } from './booking_fare';
import { pickupEtaOf, pickupEtaText } from './pickup_etas';
import type { _HomeScreenState } from '../home_screen_state';
import { rideTypeId, rideTypeName, rideTypePicturePath, type RideTypeRecord } from './ride_type';

const FARE_GREEN = '#2E7D32';

/**
 * Shows the type's picture, or a car icon when the record has no path or the picture fails to
 * load. Both are hidden from screen readers, because the tile around them carries the label.
 */
function TilePicture({ path, selected }: { path: string | undefined; selected: boolean }) {
  // Nothing sets this back to false, so after one failed load the icon stays for as long as this
  // component is mounted.
  const [failed, setFailed] = useState(false);
  if (path === undefined || failed) {
    return (
      <MaterialIcons
        name="directions-car"
        size={32}
        color={selected ? colors.accent : colors.grey}
        accessible={false}
        importantForAccessibility="no"
      />
    );
  }
  // The path is relative to the backend and is joined with one slash, so it is expected without a
  // leading one.
  return (
    <Image
      source={{ uri: `${BACKEND_BASE_URL}/${path}` }}
      style={styles.picture}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessible={false}
    />
  );
}

/**
 * One radio button of the row. The index goes into the test ids, while selection works by the
 * type's identifier.
 */
function Tile({ state, type, index }: { state: _HomeScreenState; type: RideTypeRecord; index: number }) {
  const { t } = useTranslation();
  // A record whose id is not an integer still gets a tile, but it is disabled, cannot count as
  // selected and has no pickup time.
  const id = rideTypeId(type);
  // Each tile redraws only when its own selection, fare or pickup time changes.
  const [selected, fare, distanceKm, eta] = useSlice(state, (s) => [
    id !== undefined && s._selectedRideTypeId === id,
    _calculateFare(s, type),
    s._distanceKm,
    pickupEtaOf(s, id),
  ]);
  const name = rideTypeName(type);
  // The fare waits for a distance above 0, so before a route is known the tile shows no price
  // rather than one for a trip of no length.
  const fareText = distanceKm > 0 && fare !== undefined ? formatRupees(fare) : undefined;
  // Undefined when there is no answer for this type at the present pickup; the tile then leaves
  // the line out, which differs from saying that no rider is near.
  const time = pickupEtaText(eta);
  const etaText =
    time === undefined
      ? undefined
      : time.kind === 'noRiders'
        ? t('pickupTimes.noRiders')
        : t('pickupTimes.minutes', { minutes: time.minutes });
  // Missing parts are dropped before joining, so the label has no stray commas: "Bike, 2 min"
  // without a fare, "Bike, ₹92" without a pickup time.
  const label = [name, fareText, etaText].filter((part) => part !== undefined).join(', ');
  return (
    <Pressable
      testID={`booking-ride-type-${index}`}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ disabled: id === undefined }}
      accessibilityLabel={label}
      disabled={id === undefined}
      onPress={() => id !== undefined && state._selectRideType(id)}
      style={[styles.tile, selected ? styles.tileSelected : styles.tilePlain]}
    >
      <TilePicture path={rideTypePicturePath(type)} selected={selected} />
      <Text style={[styles.name, selected && styles.nameSelected]} numberOfLines={1}>
        {name}
      </Text>
      {fareText !== undefined && <Text style={styles.fare}>{fareText}</Text>}
      {etaText !== undefined && (
        <Text testID={`booking-ride-type-eta-${index}`} style={styles.eta} numberOfLines={1}>
          {etaText}
        </Text>
      )}
    </Pressable>
  );
}

// Paper's own loading indicator has no name for screen readers; this one says what it waits for.
function LoadingIcon({ size, color }: { size: number; color: string }) {
  const { t } = useTranslation();
  return <Spinner size={size} stroke={2} color={color} label={t('booking.loadingRideTypes')} />;
}
/**
 * Paper calls this as a plain function, so it returns an element and leaves the translation hook
 * to LoadingIcon. Defined at module level, it stays the same function across renders.
 */
const loadingIcon = ({ size, color }: { size: number; color: string }) => <LoadingIcon size={size} color={color} />;

/** Instead of the tiles when the list could not be had: the word, and a try the customer can start. */
function RideTypesMissing({ state }: { state: _HomeScreenState }) {
  // While a load runs the button is disabled and shows the spinner, so a second press cannot start
  // another one.
  const loading = useSlice(state, (s) => s._isLoadingRideTypes);
  const { t } = useTranslation();
  return (
    <View testID="booking-ride-types-missing" style={styles.missing}>
      <Text style={styles.missingText}>{t('booking.rideTypesMissing')}</Text>
      <Button
        testID="booking-ride-types-retry"
        mode="outlined"
        onPress={() => void state._retryRideTypes()}
        icon={loading ? loadingIcon : undefined}
        disabled={loading}
        textColor={colors.navy}
        labelStyle={styles.retryLabel}
      >
        {t('booking.tryAgain')}
      </Button>
    </View>
  );
}

/** "Select Ride Type" and one tile per type, in the order of the list. */
export function BookingRideTypes({ state }: { state: _HomeScreenState }) {
  // The notice needs an empty list as well as a failure: types loaded earlier stay usable after a
  // failed reload, and an empty list without a failure shows just the heading.
  const [rideTypes, failed] = useSlice(state, (s) => [s._rideTypes, s._rideTypesFailed] as const);
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('booking.selectRideType')}
      </Text>
      {rideTypes.length === 0 && failed ? <RideTypesMissing state={state} /> : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        accessibilityRole="radiogroup"
      >
        {rideTypes.map((type, i) => (
          <Tile key={`${String(type.id)}-${i}`} state={state} type={type} index={i} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The list and its tiles share the height 118, so a further line of text in a tile means raising
 * both.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: poppins(16, '600'),
  // Tall enough for the picture, the name, the fare and the pickup time.
  list: { gap: 12, height: 118 },
  tile: { width: 100, height: 118, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 6 },
  tileSelected: { borderWidth: 2, borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.1) },
  tilePlain: { borderWidth: 1, borderColor: '#E0E0E0', backgroundColor: colors.white },
  picture: { width: 40, height: 40 },
  name: poppins(13, '400', { marginTop: 4 }),
  nameSelected: poppins(13, '700', { marginTop: 4 }),
  fare: poppins(12, '700', { color: FARE_GREEN }),
  eta: poppins(11, '500', { color: colors.readableGrey }),
  missing: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  missingText: poppins(13, '400', { flex: 1 }),
  retryLabel: poppins(14, '600'),
});
