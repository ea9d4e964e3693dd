/*
 * Draws the current ride as one pressable row, or nothing when there is none. The card is read
 * from the home screen state, `rideCardWords` picks the text keys, and the translation turns them
 * into the lines shown. A tap goes back to the state, which chooses between the rider search and
 * tracking, so no ride logic is kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors, withOpacity } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import type { _HomeScreenState } from '../home_screen_state';
import { rideCardWords } from './ride_card';

/** "Your ride" over the "Where to?" panel while a ride is going; a tap goes back to it. */
export function RideCardView({ state }: { state: _HomeScreenState }) {
  // Both hooks come before the early return, because React needs the same hooks in the same order
  // on each render, with or without a card.
  const { t } = useTranslation();
  const card = useSlice(state, (s) => s._rideCard);
  if (card === undefined) return null;
  const words = rideCardWords(card);
  const title = t('currentRide.title');
  // A state without words leaves this line out, but the title stays and the card can still be
  // tapped.
  const stateText = words.state !== undefined ? t(words.state) : undefined;
  const arrival = words.arrival !== undefined ? t(words.arrival.key, { minutes: words.arrival.minutes }) : undefined;
  return (
    <Pressable
      testID="home-ride-card"
      // Named by all it shows, in reading order, so its name holds its visible text.
      accessibilityRole="button"
      onPress={() => state._openRideCard()}
      style={styles.card}
    >
      <View style={styles.icon}>
        <MaterialIcons
          name="directions-car"
          size={24}
          color={colors.accent}
          aria-hidden
          importantForAccessibility="no"
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {stateText !== undefined && (
          <Text testID="home-ride-card-state" style={styles.state} numberOfLines={1}>
            {stateText}
          </Text>
        )}
        {arrival !== undefined && (
          <Text testID="home-ride-card-arrival" style={styles.arrival} numberOfLines={1}>
            {arrival}
          </Text>
        )}
      </View>
      <MaterialIcons name="chevron-right" size={28} color={colors.navy} aria-hidden importantForAccessibility="no" />
    </Pressable>
  );
}

/**
 * The icon's radius of 22 is half its 44 side, which makes it a circle. `flex: 1` gives the texts
 * the width left over, so the chevron sits at the right edge and a long line is cut short instead
 * of pushing it out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: poppins(12, '500', { color: colors.readableGrey }),
  state: poppins(16, '700', { color: colors.navy }),
  arrival: poppins(13, '500', { color: colors.navy }),
});
