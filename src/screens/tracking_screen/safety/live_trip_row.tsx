// The panel's live trip line: "Share live trip" while no link is live, "Sharing your trip" with
// "Stop" once the backend has confirmed one.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { colors, withOpacity } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';

/**
 * Used for the outline, both labels and the icon, and at 0.08 opacity as the background of the
 * sharing line, so a change here recolours both looks of the row.
 */
const SHARE_BLUE = '#1565C0';

export interface LiveTripRowProps {
  /** Whether a link the backend confirmed is live. */
  sharing: boolean;
  /**
   * The request now on its way, if there is one. Either value disables the button on show, but
   * only the matching value makes it spin: with `sharing` true and `busy` at 'creating', Stop is
   * greyed out without a spinner, in step with `_stopSharingTrip`, which returns at once while a
   * request is running.
   */
  busy: 'creating' | 'stopping' | undefined;
  onShare: () => void;
  onStop: () => void;
}

export function LiveTripRow({ sharing, busy, onShare, onStop }: LiveTripRowProps) {
  const { t } = useTranslation();
  // The look depends on `sharing` alone, so during a first 'creating' the Share button stays up
  // with its spinner.
  if (!sharing) {
    return (
      <Button
        testID="tracking-share-trip"
        mode="outlined"
        icon="share-location"
        onPress={onShare}
        loading={busy === 'creating'}
        disabled={busy !== undefined}
        textColor={SHARE_BLUE}
        style={styles.share}
        labelStyle={styles.label}
      >
        {t('trackingSafety.shareLiveTrip')}
      </Button>
    );
  }
  // The icon is hidden from screen readers because the text beside it carries the meaning, while
  // Stop gets a fuller spoken label.
  return (
    <View testID="tracking-sharing" style={styles.sharing}>
      <MaterialIcons
        name="share-location"
        size={22}
        color={SHARE_BLUE}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.sharingText}>{t('trackingSafety.sharingTrip')}</Text>
      <Button
        testID="tracking-stop-sharing"
        mode="text"
        onPress={onStop}
        loading={busy === 'stopping'}
        disabled={busy !== undefined}
        accessibilityLabel={t('trackingSafety.stopLabel')}
        textColor={colors.readableRed}
        labelStyle={styles.label}
      >
        {t('trackingSafety.stop')}
      </Button>
    </View>
  );
}

/**
 * `flex: 1` on the text takes the width left over, which keeps Stop at the far end of the row.
 */
const styles = StyleSheet.create({
  share: { marginTop: 12, borderRadius: 12, borderColor: SHARE_BLUE },
  label: poppins(14, '600'),
  sharing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingLeft: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(SHARE_BLUE, 0.08),
  },
  sharingText: poppins(14, '600', { color: SHARE_BLUE, flex: 1 }),
});
