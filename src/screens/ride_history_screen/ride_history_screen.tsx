/*
 * Draws the ride history as a title bar, a connection banner and one of four bodies: a spinner, a
 * failure with a retry, an empty notice or the list. It reads the data from
 * `_RideHistoryScreenState` and hands presses back to that object's methods. A card arrives with
 * most of its texts already worded; the views add colour, layout and a few labels they translate
 * themselves. Stable callbacks and a memoised card view work together, so that a redraw of the
 * screen need not redraw cards that stayed the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { IN_FLOW_BANNER, ScreenConnectionBanner } from '../../toolkit/connection_problem_banner';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors, withOpacity } from '../../ui/colors';
import { LoadFailed } from '../../ui/load_failed';
import { PageLoading } from '../../ui/page_loading';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import type { CardTone, HistoryCard } from './history_entry';
import { _RideHistoryScreenState } from './ride_history_screen_state';

/** Material green 500, red 500 and orange 500. */
export const TONE_COLOURS: Record<CardTone, string> = {
  completed: colors.materialGreen,
  cancelled: colors.materialRed,
  other: '#FF9800',
};

const BACKGROUND = colors.paleGrey;
/** Grey 700: reads on the background, unlike the grey of the empty list. */
const FAILED_TEXT = '#616161';

export function RideHistoryScreen() {
  const state = useScreenState((services) => new _RideHistoryScreenState(services));
  // The connection problem is not picked here, because the banner below is given the state itself.
  const [history, isLoading, loadFailed] = useSlice(state, (s) => [s._history, s._isLoading, s._loadFailed] as const);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Kept stable for as long as the state object is the same. A function made anew at each draw
  // would change the card's `onPress` prop and defeat its `memo`.
  const open = useCallback((card: HistoryCard) => state._openCard(card), [state]);
  const openReceipt = useCallback((card: HistoryCard) => state._openReceipt(card), [state]);
  // `FlatList` takes a new `renderItem` as a reason to draw its rows again, so this one changes
  // only when a callback does.
  const renderItem = useCallback<ListRenderItem<HistoryCard>>(
    ({ item }) => <HistoryCardView card={item} onPress={open} onReceipt={openReceipt} />,
    [open, openReceipt],
  );

  // The order of the cases matters. Loading comes first because the history is still empty during
  // the first load. A failure takes the page only when there is nothing to show: if three rides
  // are listed and the reload after tracking fails, `_loadFailed` is true but the length is 3, so
  // the old list stays.
  let body;
  if (isLoading) {
    body = <PageLoading />;
  } else if (loadFailed && history.length === 0) {
    // A retry sets `_isLoading`, so the spinner replaces this page, button included, until the
    // answer comes.
    body = (
      <LoadFailed
        testID="history-failed"
        text={t('history.loadFailed')}
        textColor={FAILED_TEXT}
        onRetry={() => state._retryHistory()}
      />
    );
  } else if (history.length === 0) {
    // Reached only when the last load brought a list without entries. The icon is decoration and
    // is hidden from screen readers on both platforms; the text carries the message.
    body = (
      <View testID="history-empty" style={styles.centre}>
        <MaterialIcons
          name="history"
          size={64}
          color={colors.grey}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.empty}>{t('history.empty')}</Text>
      </View>
    );
  } else {
    // The bottom padding overrides the 16 of `styles.list`, as the later style wins: with a bottom
    // inset of 34 it becomes 50, so the last card scrolls clear of the system's area. `windowSize`
    // counts in screen heights: 5 keeps the visible one and about two on either side.
    body = (
      <FlatList
        testID="history-list"
        data={history}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        // A short first page and small batches keep a long history cheap; cards far off screen are unmounted.
        initialNumToRender={6}
        maxToRenderPerBatch={4}
        windowSize={5}
        updateCellsBatchingPeriod={50}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    );
  }

  // The title bar stands outside the chosen body, so the way back works during a load and after a
  // failure too.
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <TitleBar title={t('history.title')} tint={colors.black} onBack={() => state._goBack()} />
      </View>
      {/* Under the title bar, so that the back button stays in sight. */}
      <ScreenConnectionBanner state={state} style={IN_FLOW_BANNER} />
      {body}
    </View>
  );
}

/**
 * Keys come from the card and not from its row: `id-2` for a ride with an id, `at-1` for one known
 * only by its position. A ride with an id thus keeps its key when a reload moves it.
 */
const keyOf = (card: HistoryCard) => card.key;

/**
 * `memo` compares the props by identity. A load that brings a list, or a language switch, builds
 * new card objects, and that is what makes a card draw again; changing a card in place would leave
 * the old texts on screen.
 */
const HistoryCardView = memo(function HistoryCardView({
  card,
  onPress,
  onReceipt,
}: {
  card: HistoryCard;
  onPress: (card: HistoryCard) => void;
  /**
   * Called only from the button, which is drawn only when the card has a `receiptId`.
   */
  onReceipt: (card: HistoryCard) => void;
}) {
  // The receipt's label is translated here and not carried by the card, so this view follows the
  // language by itself.
  const { t } = useTranslation();
  const tone = TONE_COLOURS[card.tone];
  // The receipt's button sits beside the card's own tap, not inside it: one control never holds another.
  return (
    <View style={styles.card}>
      <CardBody card={card} tone={tone} onPress={onPress} />
      {card.receiptId !== undefined && (
        <Button
          testID={`history-receipt-${card.key}`}
          mode="text"
          icon="receipt"
          onPress={() => onReceipt(card)}
          textColor={colors.accentText}
          style={styles.receipt}
          labelStyle={styles.receiptLabel}
        >
          {t('history.receipt')}
        </Button>
      )}
    </View>
  );
});

/**
 * Optional parts are left out instead of drawn blank: an empty badge would still show a tinted
 * box, because the box has its own padding. The tone is used twice, in full for the badge's text
 * and at 0.1 opacity behind it.
 */
function CardBody({ card, tone, onPress }: { card: HistoryCard; tone: string; onPress: (card: HistoryCard) => void }) {
  return (
    <Pressable
      testID={`history-card-${card.key}`}
      // Named by all it shows, in reading order, so its name holds its visible text.
      accessibilityRole="button"
      onPress={() => onPress(card)}
    >
      <View style={styles.row}>
        <Text style={styles.date}>{card.date}</Text>
        {card.badge !== '' && (
          <View style={[styles.badge, { backgroundColor: withOpacity(tone, 0.1) }]}>
            <Text testID="history-badge" style={[styles.badgeText, { color: tone }]}>
              {card.badge}
            </Text>
          </View>
        )}
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <View style={styles.carCircle}>
          <MaterialIcons
            name="directions-car"
            size={22}
            color={colors.accent}
            aria-hidden
            importantForAccessibility="no"
          />
        </View>
        <View style={styles.titleBlock}>
          <Text style={styles.title} numberOfLines={1}>
            {card.title}
          </Text>
          {card.riderLine !== undefined && (
            <Text style={styles.rider} numberOfLines={1}>
              {card.riderLine}
            </Text>
          )}
        </View>
        {card.fare !== undefined && <Text style={styles.fare}>{card.fare}</Text>}
      </View>
      <View style={styles.divider} />
      <AddressLine icon="my-location" colour="#2196F3" text={card.pickup} />
      <AddressLine icon="location-on" colour={colors.materialRed} text={card.dropoff} />
      {card.cancellationFee !== undefined && <CancellationFee fee={card.cancellationFee} />}
    </Pressable>
  );
}

/**
 * The caller tests for undefined and not for a truthy value, so a fee of 0 would still get its
 * line.
 */
function CancellationFee({ fee }: { fee: number }) {
  const { t } = useTranslation();
  return (
    <Text testID="history-cancellation-fee" style={styles.cancellationFee}>
      {t('cancellation.historyFee', { fee })}
    </Text>
  );
}

/**
 * Keeps to one line and cuts at the end, so the start of a long address stays readable.
 */
function AddressLine({ icon, colour, text }: { icon: 'my-location' | 'location-on'; colour: string; text: string }) {
  return (
    <View style={styles.address}>
      <MaterialIcons name={icon} size={16} color={colour} aria-hidden importantForAccessibility="no" />
      <Text style={styles.addressText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * Some values depend on each other. `carCircle` is round because its radius, 22, is half of its 44
 * sides. `titleBlock` takes the width left over, so a long title is cut short before it can push
 * the fare out. The receipt's bottom margin of -8 takes back half of the card's padding of 16. The
 * `shadow` values serve iOS, and `elevation` serves Android.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  bar: { backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: poppins(18, '500', { color: colors.grey, marginTop: 12 }),
  list: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gapTop: { marginTop: 12 },
  date: poppins(12, '400', { color: colors.grey }),
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: poppins(10, '700'),
  carCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBlock: { flex: 1, marginHorizontal: 12 },
  title: poppins(16, '700'),
  rider: poppins(12, '400', { color: colors.grey }),
  fare: poppins(18, '700', { color: colors.navy }),
  divider: { height: 1, backgroundColor: '#EEEEEE', marginVertical: 12 },
  address: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  receipt: { alignSelf: 'flex-end', marginTop: 4, marginBottom: -8 },
  receiptLabel: poppins(13, '600'),
  addressText: poppins(12, '400', { flex: 1, marginLeft: 8 }),
  cancellationFee: poppins(12, '600', { color: colors.readableRed, marginTop: 8 }),
});
