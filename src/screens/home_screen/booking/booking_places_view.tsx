/*
 * Draws the route part of the booking sheet: pickup, stops and drop-off as pressable fields that
 * show text but take no typing. `BookingRouteFields` reads the texts and the running lookups from
 * the home screen state through `useSlice`, and each press calls a method of that state, which
 * opens the place search or changes the stops. The new values come back through the same slice, so
 * no entry is kept here. `PlaceField` gives the fields one layout, with a spinner while a chosen
 * place's position is being looked up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';
import { MY_CURRENT_LOCATION } from '../map/customer_location';
import { MAX_STOPS } from './booking_places';
import type { _HomeScreenState } from '../home_screen_state';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Sets the stops' pins apart from the drop-off, which uses the same `location-on` icon in red.
 */
const STOP_BLUE = '#2196F3';

function Icon({ name, color, size = 22 }: { name: IconName; color: string; size?: number }) {
  // Hidden on the web too: the icon's glyph would otherwise count as text of the field's name.
  return <MaterialIcons name={name} size={size} color={color} aria-hidden importantForAccessibility="no" />;
}

/** A read-only field that opens the place search; the address wraps instead of running off. */
function PlaceField(props: {
  label: string;
  /**
   * What to display, which may differ from the stored entry: the pickup passes a translated text
   * in place of `MY_CURRENT_LOCATION`. It is cut off after two lines.
   */
  text: string;
  /**
   * Callers discard the promise of the choose method with `void`, so the field does not wait for
   * the search; progress shows through `busy`.
   */
  onPress: () => void;
  start: ReactNode;
  testID: string;
  /** The chosen place's position is being looked up. */
  busy?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      // Named by what it shows, the label and then the place, so its name holds its visible text.
      accessibilityHint={t('booking.opensPlaceSearch')}
      onPress={props.onPress}
      style={styles.field}
    >
      {props.start}
      <View style={styles.fieldBody}>
        <Text style={styles.fieldLabel}>{props.label}</Text>
        {/* Empty until a place is chosen: the label says what the field is for. */}
        <Text style={styles.fieldText} numberOfLines={2}>
          {props.text}
        </Text>
      </View>
      {props.busy === true && (
        <Spinner size={18} stroke={2} color={colors.accent} label={t('network.lookingUpPlace')} />
      )}
    </Pressable>
  );
}

/** Pickup with its my-location button, the stops, "Add Stop" and the drop-off. */
export function BookingRouteFields({ state }: { state: _HomeScreenState }) {
  // `lookups` holds one entry per running lookup, so a field chosen again before its first answer
  // is listed twice. The spinner tests with `includes` and therefore stays until the last of them
  // ends. The ids must match those the choose methods add: `pickup`, `dropoff`, and `stop-0` for
  // the first stop.
  const [pickup, stops, dropoff, lookups] = useSlice(state, (s) => [
    s._pickupText,
    s._stopTexts,
    s._dropoffText,
    s._placeLookups,
  ]);
  // Stops are numbered from 1 in labels and from 0 in test ids, lookup ids and calls: the field
  // labelled with number 2 calls `_chooseStop(1)`. Once `MAX_STOPS` are present, the add button is
  // left out altogether.
  const { t } = useTranslation();
  return (
    <View style={styles.group}>
      <View style={styles.row}>
        <Pressable
          testID="booking-my-location"
          accessibilityRole="button"
          accessibilityLabel={t('booking.useMyLocation')}
          hitSlop={8}
          onPress={() => void state._useMyLocation()}
          style={styles.iconButton}
        >
          <Icon name="my-location" color={colors.accent} />
        </Pressable>
        <View style={styles.grow}>
          <PlaceField
            testID="booking-pickup"
            label={t('booking.pickupLocation')}
            // The entry keeps the English word (it is compared and sent as is); only what shows follows the language.
            text={pickup === MY_CURRENT_LOCATION ? t('booking.myCurrentLocation') : pickup}
            busy={lookups.includes('pickup')}
            onPress={() => void state._choosePickup()}
            start={<Icon name="trip-origin" color={colors.materialGreen} size={18} />}
          />
        </View>
      </View>
      {stops.map((text, i) => (
        <View key={i} style={styles.row}>
          <View style={styles.grow}>
            <PlaceField
              testID={`booking-stop-${i}`}
              label={t('booking.stop', { number: i + 1 })}
              text={text}
              busy={lookups.includes(`stop-${i}`)}
              onPress={() => void state._chooseStop(i)}
              start={<Icon name="location-on" color={STOP_BLUE} />}
            />
          </View>
          <Pressable
            testID={`booking-remove-stop-${i}`}
            accessibilityRole="button"
            accessibilityLabel={t('booking.removeStop', { number: i + 1 })}
            hitSlop={8}
            onPress={() => state._removeStop(i)}
            style={styles.iconButton}
          >
            <Icon name="remove-circle" color={colors.materialRed} />
          </Pressable>
        </View>
      ))}
      {stops.length < MAX_STOPS && (
        <Pressable
          testID="booking-add-stop"
          accessibilityRole="button"
          onPress={() => state._addStop()}
          style={styles.addStop}
        >
          <Icon name="add" color={colors.accent} size={20} />
          <Text style={styles.addStopText}>{t('booking.addStop')}</Text>
        </Pressable>
      )}
      <PlaceField
        testID="booking-dropoff"
        label={t('booking.dropoffLocation')}
        text={dropoff}
        busy={lookups.includes('dropoff')}
        onPress={() => void state._chooseDropoff()}
        start={<Icon name="location-on" color={colors.materialRed} />}
      />
    </View>
  );
}

/**
 * `minWidth: 0` on `grow` and `fieldBody` matters on the web, where a flex item otherwise refuses
 * to shrink below its content and a long address would push the row wider instead of wrapping.
 * `minHeight` keeps a field the same height whether its address is empty or one line long. The
 * icon buttons are 40 wide, and their `hitSlop` of 8 on each side makes the touch area 56.
 */
const styles = StyleSheet.create({
  group: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
  },
  fieldBody: { flex: 1, minWidth: 0 },
  fieldLabel: poppins(12, '400', { color: '#757575' }),
  fieldText: poppins(14, '500', { color: '#212121' }),
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addStop: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 4,
    paddingVertical: 4,
    minHeight: 32,
  },
  addStopText: poppins(14, '600', { color: colors.accentText }),
});
