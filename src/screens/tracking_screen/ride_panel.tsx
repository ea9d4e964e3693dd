// The bottom panel of the tracking screen: the rider, the vehicle, the status, the fare, and
// the buttons that call the rider and open the safety sheet. Shown while a record is held.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { useMessageBarsAbove } from '../../toolkit/message_bar_host';
import { colors, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/typography';
import { BoardingDetails, RiderRating } from './boarding/boarding_view';
import { type BookingStatusRecord, ridePanelOf } from './booking_status';
import { arrivalLineOf } from './ride_route';

const SAFETY_BLUE = '#2196F3';
/**
 * Doubled for the box, which is 50 by 50, and used as is for the corner radius, which makes the
 * box a circle. Change the size here so that the two stay in step.
 */
const AVATAR_RADIUS = 25;

/** What the panel offers besides the record: the two buttons' actions. */
export interface RidePanelActions {
  onCall: () => void;
  onSafety: () => void;
  /** Under the rider's row (a rider running late), and under the buttons ("Cancel ride"). */
  notice?: ReactNode;
  footer?: ReactNode;
}

/**
 * Draws purely from its props: texts and picture addresses are worked out anew from the record on
 * every draw, and the view keeps no state of its own. The optional parts have fixed places: the
 * notice between the rider's row and the boarding details, the trip share between the fare and the
 * buttons, the footer last. Leaving one out leaves no gap of the panel's making. Without
 * notCurrent the record is taken as up to date.
 */
export function RidePanelView({
  record,
  notCurrent = false,
  onCall,
  onSafety,
  tripShare,
  notice,
  footer,
}: { record: BookingStatusRecord; notCurrent?: boolean; tripShare?: ReactNode } & RidePanelActions) {
  const { t } = useTranslation();
  // Read on every draw (it is cheap), so "Unknown Rider" follows the language too.
  const panel = ridePanelOf(record);
  // Undefined when the record gives no usable arrival time, and the line is then left out below.
  // With status "accepted" and 200 seconds it reads "Arriving in 4 min", since 3.33 minutes are
  // rounded up.
  const arrival = arrivalLineOf(record);
  // The bottom inset is added to the panel's own 20 of padding, so an inset of 34 gives 54 and the
  // buttons stay clear of the system's area. It can differ by device, which is why this padding is
  // set inline and not in the style sheet.
  const insets = useSafeAreaInsets();
  // This ref belongs on the outermost view: there it covers the whole panel, whose height changes
  // with the notice, the trip share and the footer. On an inner view it would miss part of them.
  const barsAbove = useMessageBarsAbove();
  // Missing values are handled in two ways here. The photo, arrival line and ride type picture are
  // tested against undefined, while the badge is tested against an empty text, which would
  // otherwise leave a small coloured box with nothing in it. The person icon standing in for a
  // missing photo is hidden from screen readers on both platforms, as it says nothing the name
  // does not; the photo carries a label instead.
  return (
    <View ref={barsAbove} testID="tracking-panel" style={[styles.panel, { paddingBottom: 20 + insets.bottom }]}>
      {notCurrent && (
        <Text testID="tracking-not-current" style={styles.notCurrent}>
          {t('network.notCurrent')}
        </Text>
      )}
      <View style={styles.riderRow}>
        <View style={styles.avatar}>
          {panel.riderImageUrl !== undefined ? (
            <Image
              testID="tracking-rider-photo"
              role="img"
              accessibilityLabel={t('tracking.riderPhoto')}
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
          <View style={styles.nameRow}>
            <Text testID="tracking-rider-name" style={styles.name} numberOfLines={2}>
              {panel.riderName}
            </Text>
            <RiderRating record={record} />
          </View>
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
      {notice}
      <BoardingDetails record={record} />
      <View style={styles.fareBox}>
        <Text style={styles.fareLabel}>{t('tracking.currentFare')}</Text>
        <Text testID="tracking-fare" style={styles.fare}>
          {panel.fare}
        </Text>
      </View>
      {tripShare}
      <View style={styles.buttons}>
        <Button
          testID="tracking-call"
          mode="outlined"
          icon="phone"
          onPress={onCall}
          style={styles.button}
          textColor={colors.accent}
          labelStyle={styles.buttonLabel}
        >
          {t('tracking.callRider')}
        </Button>
        <Button
          testID="tracking-safety"
          mode="contained"
          icon="shield"
          onPress={onSafety}
          buttonColor={SAFETY_BLUE}
          textColor={colors.white}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        >
          {t('tracking.safety')}
        </Button>
      </View>
      {footer}
    </View>
  );
}

/**
 * The panel is pinned to the bottom and both sides with no height, so it grows upwards with its
 * content. The shadow members serve iOS and elevation serves Android, so a change of depth needs
 * both. In the rider's row the text column takes the space left by avatar and badge, and the name
 * and vehicle may shrink, so long texts wrap instead of pushing the badge out. The two buttons
 * share their row equally around a gap of 12.
 */
const styles = StyleSheet.create({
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
  notCurrent: poppins(12, '600', { color: colors.readableGrey, marginBottom: 8 }),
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
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: poppins(18, '700', { flexShrink: 1 }),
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
