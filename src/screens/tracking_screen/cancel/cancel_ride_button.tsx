/*
 * Draws the button that opens the cancel sheet, and takes it away once the ride has ended or its
 * status is past cancelling. The press goes to the tracking state, which owns the sheet.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import type { _TrackingScreenState } from '../tracking_screen_state';
import { canCancel } from './cancel_flow';

/** "Cancel ride" in the panel until the ride starts. */
export function CancelRideButton({ state }: { state: _TrackingScreenState }) {
  const { t } = useTranslation();
  // `_ended` is checked besides the status because a successful cancel sets it without touching
  // the booking record, which may still read as cancellable.
  const shown = useSlice(state, (s) => !s._ended && canCancel(s._bookingData));
  if (!shown) return null;
  return (
    <Button
      testID="tracking-cancel-ride"
      mode="text"
      onPress={() => state._openCancelSheet()}
      textColor={colors.readableRed}
      style={styles.button}
      labelStyle={styles.label}
    >
      {t('cancellation.cancelRide')}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 8, alignSelf: 'center' },
  label: poppins(14, '600'),
});
