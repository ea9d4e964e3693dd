/*
 * Draws the options for the selected ride type and passes each press on to the home screen's
 * state. Nothing is changed here: the state applies its own rules, and the new values come back
 * through the slice. Booking type and passenger count depend on whether the type can be shared,
 * while the round-trip switch depends only on the booking being personal. Small local components
 * draw the radio choices and the counter's buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { AccentSwitch } from '../../../ui/accent_switch';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import { selectedRideType } from './booking_fare';
import type { _HomeScreenState } from '../home_screen_state';
import { rideTypeCapacity, rideTypeIsShared } from './ride_type';

/**
 * One option of a radio group. It reports a press even when already selected; _setSharedBooking
 * ignores a value that is already set, so pressing twice starts no second match check.
 */
function Choice(props: { id: string; label: string; selected: boolean; onPress: () => void }) {
  const { id, label, selected, onPress } = props;
  return (
    <Pressable
      testID={`booking-type-${id}`}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected]}
    >
      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A round button for one step of the passenger count. The caller decides when it is enabled, and
 * the same flag blocks the press, is told to screen readers and greys out the border and icon.
 */
function CountButton(props: {
  icon: 'remove' | 'add';
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The icon is hidden from screen readers because the button carries the label itself. The
  // 36-point circle with a hitSlop of 6 on each side gives a touch area 48 points wide.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      disabled={!props.enabled}
      hitSlop={6}
      onPress={props.onPress}
      style={[styles.countButton, !props.enabled && styles.countButtonOff]}
    >
      <MaterialIcons
        name={props.icon}
        size={20}
        color={props.enabled ? colors.accent : '#BDBDBD'}
        accessible={false}
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

/** Booking type and passengers for a type that may be shared; Round Trip for a personal booking. */
export function BookingOptions({ state }: { state: _HomeScreenState }) {
  // Round trip keeps its value while Shared is chosen, since _setSharedBooking does not touch it;
  // the switch shows the earlier choice again on the way back to Personal. The fare ignores it in
  // between.
  const [type, shared, passengers, roundTrip] = useSlice(state, (s) => [
    selectedRideType(s),
    s._isSharedBooking,
    s._passengersCount,
    s._isRoundTrip,
  ]);
  const { t } = useTranslation();
  // Without a selected type there is no capacity and no sharing rule to draw from. The return
  // comes after both hooks so that their order stays the same on every render.
  if (!type) return null;
  // The upper limit of the counter, the same one _changePassengers checks. With a capacity of 4
  // the add button is enabled at 3 and off at 4; the remove button is off at 1. The state repeats
  // the check, so a press that arrives late cannot leave the range.
  const capacity = rideTypeCapacity(type);
  return (
    <View style={styles.section}>
      {rideTypeIsShared(type) && (
        <>
          <View style={styles.row}>
            <Text style={styles.heading}>{t('booking.bookingType')}</Text>
            <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={t('booking.bookingType')}>
              <Choice
                id="personal"
                label={t('booking.personal')}
                selected={!shared}
                onPress={() => state._setSharedBooking(false)}
              />
              <Choice
                id="shared"
                label={t('booking.shared')}
                selected={shared}
                onPress={() => state._setSharedBooking(true)}
              />
            </View>
          </View>
          {shared && (
            <View style={styles.row}>
              <Text style={styles.label}>{t('booking.passengersCount')}</Text>
              <View style={styles.counter}>
                <CountButton
                  testID="booking-fewer"
                  icon="remove"
                  label={t('booking.fewerPassengers')}
                  enabled={passengers > 1}
                  onPress={() => state._changePassengers(-1)}
                />
                <Text
                  testID="booking-passengers"
                  style={styles.count}
                  accessibilityLabel={t('booking.passengers', { count: passengers })}
                >
                  {passengers}
                </Text>
                <CountButton
                  testID="booking-more"
                  icon="add"
                  label={t('booking.morePassengers')}
                  enabled={passengers < capacity}
                  onPress={() => state._changePassengers(1)}
                />
              </View>
            </View>
          )}
        </>
      )}
      {!shared && (
        <View style={styles.row}>
          <Text style={styles.heading} nativeID="round-trip-label">
            {t('booking.roundTrip')}
          </Text>
          <AccentSwitch
            testID="booking-round-trip"
            accessibilityLabel={t('booking.roundTrip')}
            value={roundTrip}
            onValueChange={(on) => state._setRoundTrip(on)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Rows may wrap, so that long translated labels push the controls to the next line instead of off
 * the screen. The border radius of 18 is half the button's 36, which makes it a circle, and the
 * minimum width of the count keeps the buttons still when the digit changes.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  heading: poppins(16, '600'),
  label: poppins(14, '500'),
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 36,
    justifyContent: 'center',
  },
  choiceSelected: { backgroundColor: colors.accent },
  choiceText: poppins(14, '500', { color: colors.black }),
  // Navy, not white: white on the accent orange is 2:1, too faint to read.
  choiceTextSelected: { color: colors.navy },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  countButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countButtonOff: { borderColor: '#E0E0E0' },
  count: poppins(18, '700', { minWidth: 20, textAlign: 'center' }),
});
