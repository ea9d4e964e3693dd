/*
 * Draws the details of one booking: a title bar that is always there and, under it, a spinner, a
 * failure with a retry, a short notice or the receipt itself. The screen component reads three
 * fields of a state object, which loads and holds the receipt, and picks the body from them.
 * `ReceiptView` then lays the receipt out in cards and sends button presses back to the state.
 * What appears there depends on the receipt's state, status, source and optional members, while
 * most wording comes from the helpers of `receipt_text`.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatRupees } from '../../core/money';
import { useTranslation } from '../../i18n';
import { useRouteParams, useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors, withOpacity } from '../../ui/colors';
import { FareLineRows } from '../../ui/fare_line_rows';
import { LoadFailed } from '../../ui/load_failed';
import { Spinner } from '../../ui/spinner';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import type { Receipt } from './receipt';
import {
  distanceText,
  isFinished,
  ratingStars,
  ratingText,
  receiptFareRows,
  reportedText,
  showsRating,
  statusText,
} from './receipt_text';
import { _RideDetailsScreenState } from './ride_details_screen_state';

/** Badge text that reads on its own tint: the standard colours deepened. */
function toneOf(receipt: Receipt): string {
  // Compares the parsed `state`, not the status text that the badge shows.
  if (receipt.state === 'completed') return colors.readableGreen;
  if (receipt.state === 'cancelled') return colors.readableRed;
  // Covers rides still under way and also a `state` of undefined, so a badge has a colour for
  // whatever status arrives.
  return colors.accentText;
}

export function RideDetailsScreen() {
  const { bookingId } = useRouteParams<'RideDetails'>();
  // The booking is fixed when the state is constructed, and the state begins loading it as it is
  // initialised; nothing here has to start the load.
  const state = useScreenState((services) => new _RideDetailsScreenState(services, bookingId));
  // `as const` makes the slice a tuple, so each name keeps its own type. As a plain array,
  // `receipt` would be typed as a mix of receipt and boolean, and the narrowing below would not
  // work.
  const [receipt, isLoading, loadFailed] = useSlice(state, (s) => [s._receipt, s._isLoading, s._loadFailed] as const);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  // The order of the checks matters. During the first load the receipt is still undefined, so
  // asking about `isLoading` later would show the failure instead of the spinner. A reload after a
  // covering screen closes leaves `isLoading` false, so the receipt stays in view meanwhile.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <Spinner size={36} stroke={4} color={colors.accent} />
      </View>
    );
  } else if (loadFailed || receipt === undefined) {
    // Testing for undefined here also lets the branches below use `receipt` without further
    // checks. Pressing retry brings back the spinner, because the state sets `_isLoading` before
    // it loads again.
    body = (
      <LoadFailed
        testID="receipt-failed"
        text={t('rideDetails.loadFailed')}
        textColor={colors.readableGrey}
        onRetry={() => state._retryReceipt()}
      />
    );
  } else if (receipt.source === 'history' && receipt.status === '') {
    // Neither a receipt nor a history entry of the booking: nothing to show but that.
    body = (
      <View testID="receipt-missing" style={styles.centre}>
        <Text style={styles.missing}>{t('rideDetails.fareLinesUnavailable')}</Text>
      </View>
    );
  } else {
    // The bottom padding replaces the general 16 of `styles.content` and adds the system inset, so
    // the last button can scroll clear of it: an inset of 34 gives 50. A record from `get_receipt`
    // with an empty status also ends up here, just without a badge.
    body = (
      <ScrollView testID="receipt" contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}>
        <ReceiptView receipt={receipt} state={state} />
      </ScrollView>
    );
  }

  // The title bar stays outside `body`, so going back works while the load is running and after it
  // has failed.
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <TitleBar title={t('rideDetails.title')} tint={colors.black} onBack={() => state._goBack()} />
      </View>
      {body}
    </View>
  );
}

/**
 * Lays out up to four cards (ride, route, fare, and rating with reason and report) and then the
 * buttons. Members that are undefined mostly drop their row; the ride type and the places fall
 * back to a general text instead. Stops are keyed by position because they are bare addresses, and
 * two of them may be the same.
 */
function ReceiptView({ receipt, state }: { receipt: Receipt; state: _RideDetailsScreenState }) {
  const { t } = useTranslation();
  // Decides both the fare card and the buttons. A finished ride can be shared, and reported when
  // its record came from `get_receipt`. One that is not finished offers tracking, but only if its
  // `state` is known; with an undefined `state` it gets no button.
  const finished = isFinished(receipt);
  // Used twice on the badge: at full strength for the text and at 10% opacity for the background
  // behind it.
  const tone = toneOf(receipt);
  // Undefined means that there are no lines to list. The fare card then shows a notice, followed
  // by the plain total if the fare is known.
  const fareRows = receiptFareRows(receipt);
  // A fragment rather than a `View`: the cards become direct children of the scroll content, whose
  // `gap` of 12 spaces them. A wrapping view would count as a single child and the spacing would
  // be lost.
  return (
    <>
      <Card>
        <View style={styles.row}>
          <Text style={styles.date}>{receipt.createdAt ?? ''}</Text>
          {receipt.status !== '' && (
            <View style={[styles.badge, { backgroundColor: withOpacity(tone, 0.1) }]}>
              <Text testID="receipt-status" style={[styles.badgeText, { color: tone }]}>
                {statusText(receipt)}
              </Text>
            </View>
          )}
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {receipt.rideType ?? t('rideDetails.ride')}
        </Text>
        {receipt.rider !== undefined && (
          <Text style={styles.plain}>{t('rideDetails.rider', { name: receipt.rider })}</Text>
        )}
        {receipt.vehicle !== undefined && <Text style={styles.plain}>{receipt.vehicle}</Text>}
      </Card>

      <Card>
        <Place label={t('rideDetails.pickup')} address={receipt.pickup} />
        {receipt.stops.map((stop, i) => (
          <Place key={`stop-${i}`} label={t('rideDetails.stop', { number: i + 1 })} address={stop} />
        ))}
        <Place label={t('rideDetails.dropoff')} address={receipt.dropoff} />
        {receipt.distanceKm !== undefined && (
          <Detail label={t('rideDetails.distance')} value={distanceText(receipt.distanceKm)} />
        )}
      </Card>

      {/* A ride that is not over has no bill yet. */}
      {finished && (
        <Card testID="receipt-fare">
          <Text style={styles.heading} accessibilityRole="header">
            {t('rideDetails.fare')}
          </Text>
          {fareRows !== undefined ? (
            <FareLineRows testID="receipt-fare-lines" lines={fareRows} tone="light" />
          ) : (
            <>
              <Text testID="receipt-fare-unavailable" style={styles.plain}>
                {t('rideDetails.fareLinesUnavailable')}
              </Text>
              {receipt.fare !== undefined && (
                <Detail label={t('rideDetails.total')} value={formatRupees(receipt.fare)} />
              )}
            </>
          )}
          {receipt.couponCode !== undefined && <Detail label={t('rideDetails.coupon')} value={receipt.couponCode} />}
        </Card>
      )}

      {(showsRating(receipt) || receipt.state === 'cancelled' || receipt.reportedCategory !== undefined) && (
        <Card>
          {showsRating(receipt) && (
            <Detail
              label={t('rideDetails.rating')}
              stars={receipt.rating !== undefined ? ratingStars(receipt.rating) : undefined}
              value={ratingText(receipt)}
              testID="receipt-rating"
            />
          )}
          {receipt.state === 'cancelled' && receipt.cancelReason !== undefined && (
            <Detail label={t('rideDetails.reason')} value={receipt.cancelReason} />
          )}
          {receipt.reportedCategory !== undefined && (
            <Text testID="receipt-reported" style={styles.reported}>
              {reportedText(receipt.reportedCategory)}
            </Text>
          )}
        </Card>
      )}

      <View style={styles.actions}>
        {finished ? (
          <>
            <Button
              testID="receipt-share"
              mode="contained"
              icon="share"
              onPress={() => void state._shareReceipt()}
              buttonColor={colors.accent}
              textColor={colors.navy}
              labelStyle={styles.buttonLabel}
            >
              {t('rideDetails.shareReceipt')}
            </Button>
            {/* Reports go to the backend that gave the receipt; one without receipts takes none. */}
            {receipt.source === 'receipt' && (
              <Button
                testID="receipt-report"
                mode="outlined"
                icon="flag"
                onPress={() => state._reportProblem()}
                textColor={colors.navy}
                labelStyle={styles.buttonLabel}
              >
                {t('rideDetails.reportProblem')}
              </Button>
            )}
          </>
        ) : (
          receipt.state !== undefined && (
            <Button
              testID="receipt-track"
              mode="contained"
              onPress={() => state._trackRide()}
              buttonColor={colors.accent}
              textColor={colors.navy}
              labelStyle={styles.buttonLabel}
            >
              {t('rideDetails.trackRide')}
            </Button>
          )
        )}
      </View>
    </>
  );
}

/**
 * The white rounded box shared by the sections; its `gap` of 8 spaces the children, so they need
 * no margins of their own. The optional `testID` lets a test check that a whole card is absent.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

/** A place of the route: its name above, the address under it, wrapping however long it is. */
function Place({ label, address }: { label: string; address: string | undefined }) {
  // A place without an address keeps its row and shows a general text, so pickup and drop-off both
  // appear on each receipt.
  const { t } = useTranslation();
  return (
    <View style={styles.place}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.address}>{address ?? t('rideDetails.unknownPlace')}</Text>
    </View>
  );
}

/** A label and its value; `stars` go before the value, for the eye only (the value says it in words). */
function Detail({ label, value, stars, testID }: { label: string; value: string; stars?: string; testID?: string }) {
  // The stars need several props to be hidden from screen readers, since
  // `accessibilityElementsHidden` works on iOS and `importantForAccessibility` on Android.
  // `testID` sits on the outer row, so a query within it reaches label, stars and value alike.
  return (
    <View testID={testID} style={styles.detail}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueRow}>
        {stars !== undefined && (
          <Text style={styles.value} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
            {stars}
          </Text>
        )}
        <Text style={styles.value}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The `flexShrink` entries decide what gives way in a tight row: a long date shrinks beside the
 * badge, and a long value, such as a cancel reason, wraps to the right of its label instead of
 * running off the card. `centre` fills the space under the title bar, which puts the spinner and
 * the notice in its middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleGrey },
  bar: { backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  missing: poppins(15, '500', { color: colors.readableGrey, textAlign: 'center' }),
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: poppins(12, '400', { color: colors.readableGrey, flexShrink: 1 }),
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: poppins(11, '700'),
  title: poppins(18, '700', { color: colors.navy }),
  heading: poppins(15, '600', { color: colors.navy }),
  plain: poppins(13, '400', { color: colors.black }),
  place: { gap: 2 },
  label: poppins(12, '500', { color: colors.readableGrey }),
  address: poppins(14, '400', { color: colors.black }),
  detail: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  valueRow: { flexDirection: 'row', gap: 6, flexShrink: 1, justifyContent: 'flex-end' },
  value: poppins(13, '500', { color: colors.black, flexShrink: 1, textAlign: 'right' }),
  reported: poppins(13, '600', { color: colors.readableRed }),
  actions: { gap: 10, marginTop: 4 },
  buttonLabel: poppins(14, '700'),
});
