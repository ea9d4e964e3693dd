import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppMapView } from '../../platform/map_view';
import type { MapCamera } from '../../platform/map_view_types';
import { useMessageBarsAbove } from '../../toolkit/message_bar_host';
import { useRouteParams, useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors, withOpacity } from '../../ui/colors';
import { ConnectionBanner } from '../../ui/connection_banner';
import { RoundIconButton } from '../../ui/round_icon_button';
import { poppins } from '../../ui/typography';
import { type BookingStatusRecord, ridePanelOf } from './booking_status';
import { arrivalLineOf } from './ride_route';
import { _TrackingScreenState } from './tracking_screen_state';
import './tracking_dialogs';

const INITIAL_CAMERA: MapCamera = { target: { latitude: 20.5937, longitude: 78.9629 }, zoom: 15 };
const SAFETY_BLUE = '#2196F3';
const AVATAR_RADIUS = 25;

export function TrackingScreen() {
  const { bookingId } = useRouteParams<'Tracking'>();
  const state = useScreenState((services) => new _TrackingScreenState(services, bookingId));
  const riderMarkers = useSlice(state, (s) => s._markers);
  const routeMarkers = useSlice(state, (s) => s._routeMarkers);
  const lines = useSlice(state, (s) => s._routeLines);
  const bookingData = useSlice(state, (s) => s._bookingData);
  // The rider last, so its marker is drawn over a pin it passes.
  const markers = useMemo(() => [...routeMarkers, ...riderMarkers], [routeMarkers, riderMarkers]);

  return (
    <View style={styles.screen}>
      <AppMapView
        testID="tracking-map"
        initialCamera={INITIAL_CAMERA}
        onReady={(controller) => state._onMapReady(controller)}
        markers={markers}
        lines={lines}
        showsOwnPosition
        showsOwnPositionButton
        showsCompass
        showsToolbar
      />
      <RoundIconButton
        testID="tracking-back"
        icon="arrow-back"
        accessibilityLabel="Back"
        color={colors.black}
        raised
        size={44}
        onPress={() => state._goBack()}
        style={styles.back}
      />
      {bookingData !== undefined && <RidePanelView record={bookingData} state={state} />}
      {/* Polls that fail change nothing: the rider stays where it was last seen under the banner. */}
      <ConnectionBanner />
    </View>
  );
}

function RidePanelView({ record, state }: { record: BookingStatusRecord; state: _TrackingScreenState }) {
  const panel = useMemo(() => ridePanelOf(record), [record]);
  const arrival = arrivalLineOf(record);
  const insets = useSafeAreaInsets();
  const barsAbove = useMessageBarsAbove();
  return (
    <View ref={barsAbove} testID="tracking-panel" style={[styles.panel, { paddingBottom: 20 + insets.bottom }]}>
      <View style={styles.riderRow}>
        <View style={styles.avatar}>
          {panel.riderImageUrl !== undefined ? (
            <Image
              testID="tracking-rider-photo"
              accessibilityLabel="Rider photo"
              source={{ uri: panel.riderImageUrl }}
              style={styles.avatarImage}
            />
          ) : (
            <MaterialIcons
              testID="tracking-rider-icon"
              name="person"
              size={28}
              color={colors.accent}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          )}
        </View>
        <View style={styles.riderText}>
          <Text testID="tracking-rider-name" style={styles.name} numberOfLines={1}>
            {panel.riderName}
          </Text>
          {arrival !== undefined && (
            <Text testID="tracking-arrival" style={styles.arrival} numberOfLines={1}>
              {arrival}
            </Text>
          )}
          <View style={styles.vehicleRow}>
            {panel.rideTypeImageUrl !== undefined && (
              <Image
                source={{ uri: panel.rideTypeImageUrl }}
                style={styles.typeIcon}
                accessibilityIgnoresInvertColors
              />
            )}
            <Text testID="tracking-vehicle" style={styles.vehicle} numberOfLines={2} ellipsizeMode="tail">
              {panel.vehicleLine}
            </Text>
          </View>
        </View>
        {panel.badge !== '' && (
          <View style={styles.badge}>
            <Text testID="tracking-status" style={styles.badgeText}>
              {panel.badge}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.fareBox}>
        <Text style={styles.fareLabel}>Current Fare</Text>
        <Text testID="tracking-fare" style={styles.fare}>
          {panel.fare}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button
          testID="tracking-call"
          mode="outlined"
          icon="phone"
          onPress={() => void state._callRider()}
          style={styles.button}
          textColor={colors.accent}
          labelStyle={styles.buttonLabel}
        >
          Call Rider
        </Button>
        <Button
          testID="tracking-safety"
          mode="contained"
          icon="shield"
          onPress={() => void state._openSafety()}
          buttonColor={SAFETY_BLUE}
          textColor={colors.white}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        >
          Safety
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A lighter shadow than the home screen's buttons.
  back: { position: 'absolute', top: 50, left: 20, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  riderRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: withOpacity(colors.accent, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  riderText: { flex: 1, marginHorizontal: 12 },
  name: poppins(18, '700'),
  arrival: poppins(14, '600', { color: colors.navy }),
  vehicleRow: { flexDirection: 'row', alignItems: 'center' },
  typeIcon: { width: 20, height: 20, marginRight: 6 },
  vehicle: poppins(14, '400', { color: colors.grey, flexShrink: 1 }),
  badge: {
    backgroundColor: withOpacity(colors.materialGreen, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: poppins(12, '700', { color: '#2E7D32' }),
  fareBox: {
    marginTop: 16,
    backgroundColor: colors.navy,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  fareLabel: poppins(14, '400', { color: '#BDBDBD' }),
  fare: poppins(20, '700', { color: colors.accent }),
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, borderRadius: 12 },
  buttonLabel: poppins(14, '600'),
});
