/*
 * Lays out the booking form inside a bottom panel as one scroll view, from the route down to the
 * confirm button. One home screen state object is handed to the parts, which read their entries
 * from it, so they agree without passing values among themselves. Actions go back the same way:
 * confirming and closing are calls on the state, and the panel closes once the state's open flag
 * changes.
 */
import { type Ref, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { AccentButton } from '../../../ui/accent_button';
import { poppins } from '../../../ui/typography';
import { BookingCouponBlock } from './coupon_view';
import { BookingFareBlock } from './booking_fare_view';
import { BookingOptions } from './booking_options_view';
import { BookingRideTypes } from './ride_type_view';
import { BookingRouteFields } from './booking_places_view';
import { BottomSheetFrame } from './booking_sheet_frame';
import { PickupEtaLine } from './pickup_eta_line';
import type { _HomeScreenState } from '../home_screen_state';

/**
 * The promise of _confirmRide is dropped with void, so nothing here waits for it or catches a
 * failure. The outcome comes back through the state: _isBooking drives the spinner.
 */
function ConfirmRide({ state }: { state: _HomeScreenState }) {
  const booking = useSlice(state, (s) => s._isBooking);
  const { t } = useTranslation();
  return (
    <View style={styles.confirm}>
      <AccentButton
        testID="booking-confirm"
        label={t('booking.confirmRide')}
        onPress={() => void state._confirmRide()}
        loading={booking}
        height={56}
        radius={14}
        spinner={{ size: 24, stroke: 3 }}
        labelStyle={poppins(16, '700', { color: '#FFFFFF' })}
      />
      <ConfirmingBooking state={state} />
    </View>
  );
}

/** While a Confirm without a reply is looked for in the ride history. */
function ConfirmingBooking({ state }: { state: _HomeScreenState }) {
  const confirming = useSlice(state, (s) => s._isConfirmingBooking);
  const { t } = useTranslation();
  // With null there is no child, so the gap of 8 in the confirm style adds no empty space under
  // the button.
  if (!confirming) return null;
  return (
    <Text testID="booking-confirming" accessibilityLiveRegion="polite" style={styles.confirming}>
      {t('network.confirmingBooking')}
    </Text>
  );
}

/**
 * The booking sheet over the home map. It holds nothing of its own: every part reads the home
 * screen's booking entries, each only the members it shows.
 */
export function BookingSheet({ state, barsAbove }: { state: _HomeScreenState; barsAbove?: Ref<View> }) {
  const open = useSlice(state, (s) => s._isSheetOpen);
  // Kept stable because BottomSheetFrame ties its back listener and its drag responder to onClose.
  // A new function on each render would register the listener again and rebuild the responder,
  // even in the middle of a drag.
  const close = useCallback(() => state._closeBookingSheet(), [state]);
  const { t } = useTranslation();
  return (
    <BottomSheetFrame
      open={open}
      onClose={close}
      restingPanel={barsAbove}
      header={<Text style={styles.title}>{t('booking.title')}</Text>}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BookingRouteFields state={state} />
        <BookingRideTypes state={state} />
        <BookingOptions state={state} />
        <BookingCouponBlock state={state} />
        <BookingFareBlock state={state} />
        <PickupEtaLine state={state} />
        <ConfirmRide state={state} />
        <View style={styles.bottomSpace} />
      </ScrollView>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  title: poppins(22, '700', { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 8 }),
  content: { paddingHorizontal: 24, paddingBottom: 24, gap: 18 },
  bottomSpace: { height: 8 },
  confirm: { gap: 8 },
  confirming: poppins(14, '500', { color: '#424242', textAlign: 'center' }),
});
