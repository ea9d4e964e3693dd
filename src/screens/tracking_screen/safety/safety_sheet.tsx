// The Safety button's sheet: call the emergency number (which also sends an alert), share the
// live trip, or share the ride's details. After an alert the sheet stays up and says how it
// went, with the live trip offered first.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import type { DialogComponentProps } from '../../../toolkit/dialogs';
import { colors } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';
import type { SosAlert } from '../tracking_members';

/**
 * What the sheet can close with. The emergency call is not among them because it leaves the sheet
 * open; closing without a choice matches neither branch in `_openSafety`, so nothing follows.
 */
export type SafetyChoice = 'share' | 'liveTrip';

/**
 * The sheet keeps no state of its own: `_emergency` passes a callback that hands it a fresh set of
 * these props, which is how a new alert outcome appears while it is open.
 */
export interface SafetySheetProps {
  /** The latest emergency alert's outcome, once one was raised. */
  alert: SosAlert | undefined;
  /** Whether "Share live trip" is offered. */
  liveTrip: boolean;
  /** The emergency action: the call and the alert; the sheet stays up to show the alert. */
  onEmergency: () => void;
}

/**
 * Merges the 'safety' kind into the toolkit's own interface, which ties the props and the result
 * type to that name for `dialogs.open` and `DialogComponentProps`. The interface name and module
 * path must match the toolkit's, or nothing is merged.
 */
declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    safety: { props: SafetySheetProps; result: SafetyChoice };
  }
}

type Action = 'call' | SafetyChoice;

/**
 * Keyed by every `Action`, so adding an action without an icon does not compile.
 */
const ICONS: Record<Action, { icon: 'local-phone' | 'share' | 'share-location'; colour: string }> = {
  call: { icon: 'local-phone', colour: colors.materialRed },
  liveTrip: { icon: 'share-location', colour: '#2196F3' },
  share: { icon: 'share', colour: '#2196F3' },
};

/** The actions in their order: after an alert, the live trip comes first. */
export function safetyActions({ alert, liveTrip }: Pick<SafetySheetProps, 'alert' | 'liveTrip'>): Action[] {
  // Without the live trip an alert does not change the order.
  if (!liveTrip) return ['call', 'share'];
  // Any alert value counts, 'sending' included, so the live trip moves to the top as soon as the
  // alert is under way, not only once it was sent.
  return alert !== undefined ? ['liveTrip', 'call', 'share'] : ['call', 'liveTrip', 'share'];
}

/**
 * Tapping 'call' runs `onEmergency` and leaves the sheet up, so the alert's progress can be shown
 * in it. The other two actions close the sheet with their own name, and `_openSafety` does the
 * sharing after that. Rows are keyed by action, so they keep their identity when an alert reorders
 * them.
 */
export function SafetySheet({ alert, liveTrip, onEmergency, close }: DialogComponentProps<'safety'>) {
  const { t } = useTranslation();
  // Built on each render with the hook's `t`, so the labels follow the language.
  const labels: Record<Action, string> = {
    call: t('tracking.callEmergency'),
    liveTrip: t('trackingSafety.shareLiveTrip'),
    share: t('tracking.shareDetails'),
  };
  return (
    <View testID="safety-sheet">
      <Dialog.Title style={styles.title}>{t('tracking.safety')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        {alert !== undefined && <AlertStatus alert={alert} />}
        {safetyActions({ alert, liveTrip }).map((action) => (
          <Pressable
            key={action}
            testID={`safety-${action}`}
            accessibilityRole="button"
            accessibilityLabel={labels[action]}
            onPress={() => (action === 'call' ? onEmergency() : close(action))}
            style={styles.action}
          >
            <MaterialIcons name={ICONS[action].icon} size={24} color={ICONS[action].colour} />
            <Text style={styles.label}>{labels[action]}</Text>
          </Pressable>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="safety-close" onPress={() => close()} labelStyle={styles.close}>
          {t('tracking.close')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/**
 * Rendered only once there is an alert. The same element stays mounted from 'sending' to 'sent' or
 * 'failed', and its text is a polite live region, so a screen reader can announce the change
 * without the user moving to it.
 */
function AlertStatus({ alert }: { alert: SosAlert }) {
  const { t } = useTranslation();
  const text = {
    sending: t('trackingSafety.sosSending'),
    sent: t('trackingSafety.sosSent'),
    failed: t('trackingSafety.sosFailed'),
  }[alert];
  // Only 'failed' turns red; 'sending' already has the green look of 'sent' and differs by its
  // spinner. The result icon is hidden from screen readers, as the text says the same.
  return (
    <View testID="safety-alert" style={[styles.status, alert === 'failed' ? styles.failed : styles.sent]}>
      {alert === 'sending' ? (
        <Spinner size={20} stroke={2} color={colors.readableGreen} label={text} />
      ) : (
        <MaterialIcons
          name={alert === 'sent' ? 'check-circle' : 'error'}
          size={22}
          color={alert === 'sent' ? colors.readableGreen : colors.readableRed}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      )}
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.statusText, { color: alert === 'failed' ? colors.readableRed : colors.readableGreen }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * The minimum height of 48 keeps each action an easy touch target, and `flexShrink` lets a long
 * alert text wrap within its row instead of running past the edge.
 */
const styles = StyleSheet.create({
  title: poppins(20, '700'),
  content: { paddingHorizontal: 8 },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, borderRadius: 12 },
  label: poppins(16, '500', { marginLeft: 16 }),
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  sent: { backgroundColor: '#E8F5E9' },
  failed: { backgroundColor: '#FFEBEE' },
  statusText: poppins(14, '600', { flexShrink: 1 }),
  close: poppins(14, '600'),
});
