import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BACKEND_BASE_URL } from '../../../config/settings';
import { formatRupees } from '../../../core/money';
import { useSlice } from '../../../toolkit/use_slice';
import { colors, withOpacity } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';
import { _calculateFare, RIDE_TYPES_MISSING } from './booking_fare';
import type { _HomeScreenState } from '../home_screen_state';
import { rideTypeId, rideTypeName, rideTypePicturePath, type RideTypeRecord } from './ride_type';

const FARE_GREEN = '#2E7D32';

function TilePicture({ path, selected }: { path: string | undefined; selected: boolean }) {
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

function Tile({ state, type, index }: { state: _HomeScreenState; type: RideTypeRecord; index: number }) {
  const id = rideTypeId(type);
  // Each tile redraws only when its own selection or fare changes.
  const [selected, fare, distanceKm] = useSlice(state, (s) => [
    id !== undefined && s._selectedRideTypeId === id,
    _calculateFare(s, type),
    s._distanceKm,
  ]);
  const name = rideTypeName(type);
  const fareText = distanceKm > 0 && fare !== undefined ? formatRupees(fare) : undefined;
  return (
    <Pressable
      testID={`booking-ride-type-${index}`}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ disabled: id === undefined }}
      accessibilityLabel={fareText ? `${name}, ${fareText}` : name}
      disabled={id === undefined}
      onPress={() => id !== undefined && state._selectRideType(id)}
      style={[styles.tile, selected ? styles.tileSelected : styles.tilePlain]}
    >
      <TilePicture path={rideTypePicturePath(type)} selected={selected} />
      <Text style={[styles.name, selected && styles.nameSelected]} numberOfLines={1}>
        {name}
      </Text>
      {fareText !== undefined && <Text style={styles.fare}>{fareText}</Text>}
    </Pressable>
  );
}

// Paper's own loading indicator has no name for screen readers; this one says what it waits for.
const loadingIcon = ({ size, color }: { size: number; color: string }) => (
  <Spinner size={size} stroke={2} color={color} label="Loading ride types" />
);

/** Instead of the tiles when the list could not be had: the word, and a try the customer can start. */
function RideTypesMissing({ state }: { state: _HomeScreenState }) {
  const loading = useSlice(state, (s) => s._isLoadingRideTypes);
  return (
    <View testID="booking-ride-types-missing" style={styles.missing}>
      <Text style={styles.missingText}>{RIDE_TYPES_MISSING}</Text>
      <Button
        testID="booking-ride-types-retry"
        mode="outlined"
        onPress={() => void state._retryRideTypes()}
        icon={loading ? loadingIcon : undefined}
        disabled={loading}
        textColor={colors.navy}
        labelStyle={styles.retryLabel}
      >
        Try again
      </Button>
    </View>
  );
}

/** "Select Ride Type" and one tile per type, in the order of the list. */
export function BookingRideTypes({ state }: { state: _HomeScreenState }) {
  const [rideTypes, failed] = useSlice(state, (s) => [s._rideTypes, s._rideTypesFailed] as const);
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Select Ride Type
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

const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: poppins(16, '600'),
  list: { gap: 12, height: 100 },
  tile: { width: 100, height: 100, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 6 },
  tileSelected: { borderWidth: 2, borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.1) },
  tilePlain: { borderWidth: 1, borderColor: '#E0E0E0', backgroundColor: colors.white },
  picture: { width: 40, height: 40 },
  name: poppins(13, '400', { marginTop: 4 }),
  nameSelected: poppins(13, '700', { marginTop: 4 }),
  fare: poppins(12, '700', { color: FARE_GREEN }),
  missing: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  missingText: poppins(13, '400', { flex: 1 }),
  retryLabel: poppins(14, '600'),
});
