// The sheet behind "Cancel ride": what cancelling costs now, the reasons to choose from, the
// policy, and the two buttons. It holds nothing of its own; the tracking state describes it.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import type { DialogComponentProps } from '../../../toolkit/dialogs';
import { colors, withOpacity } from '../../../ui/colors';
import { RadioRow } from '../../../ui/radio_row';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';
import type { CancelSheetProps } from './cancel_sheet_model';
import { clockText, type FeeState } from './cancel_terms';

export type { CancelSheetProps };

/**
 * Declaration merging adds this sheet to the dialog kinds, which lets the flow open 'cancelRide'
 * with checked props. The result is undefined because closing carries no answer: how the cancel
 * went is kept in the flow, and whoever waits on the sheet learns only that it has gone.
 */
declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    cancelRide: { props: CancelSheetProps; result: undefined };
  }
}

// Dark enough to read on the tinted box over the dialog's surface.
const FREE_GREEN = '#1B5E20';
const FEE_RED = '#B71C1C';

/**
 * Draws one of three stages from `view` and hands presses back through the callbacks. The flow
 * changes its own state and passes in a new view, so a chosen reason is marked only once it comes
 * back as `view.reasonCode`. `close` is not taken from the props: "Keep my ride" goes through
 * `onKeep`, where the flow closes the sheet itself.
 */
export function CancelSheet({ view, onChoose, onKeep, onConfirm, onRetry }: DialogComponentProps<'cancelRide'>) {
  const { t } = useTranslation();
  const theme = useTheme();
  const cancellingLabel = t('cancellation.cancelling');
  // One component for the label, so the spinner keeps turning through the countdown's redraws.
  const cancellingIcon = useMemo(() => sendingIcon(cancellingLabel), [cancellingLabel]);
  // Retry belongs to a failed ask and confirm to known terms, so no cancel can be pressed before
  // there are terms on screen. While a cancel is being sent the reasons and "Keep my ride" are
  // locked as well: the request already carries the reason and the fee, and its answer may still
  // have to be shown here. The unconfirmed notice waits for `!view.sending`, so an old result is
  // not read beside a running try.
  return (
    <View testID="cancel-sheet">
      <Dialog.Title style={styles.title}>{t('cancellation.title')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          {view.stage === 'loading' && <Loading />}
          {view.stage === 'failed' && (
            <View testID="cancel-terms-failed" accessibilityRole="alert" style={styles.gap}>
              <Text style={[styles.failed, { color: theme.colors.error }]}>{t('cancellation.loadFailed')}</Text>
              {view.message !== undefined && <Text style={styles.body}>{view.message}</Text>}
            </View>
          )}
          {view.stage === 'terms' && (
            <>
              {view.feeChanged && (
                <Text testID="cancel-fee-changed" accessibilityRole="alert" style={styles.notice}>
                  {t('cancellation.feeChanged')}
                </Text>
              )}
              <FeeLine fee={view.fee} />
              {view.reasons.length > 0 && (
                <View style={styles.reasons}>
                  <Text style={styles.heading} accessibilityRole="header">
                    {t('cancellation.reasons')}
                  </Text>
                  <View accessibilityRole="radiogroup">
                    {view.reasons.map((reason) => (
                      <RadioRow
                        key={reason.code}
                        testID={`cancel-reason-${reason.code}`}
                        label={reason.label}
                        checked={reason.code === view.reasonCode}
                        disabled={view.sending}
                        onPress={() => onChoose(reason.code)}
                        markColour={colors.accent}
                        style={styles.reason}
                        labelStyle={styles.reasonLabel}
                      />
                    ))}
                  </View>
                </View>
              )}
              {view.policyText !== '' && (
                <Text testID="cancel-policy" style={styles.policy}>
                  {view.policyText}
                </Text>
              )}
              {view.notConfirmed && !view.sending && (
                <Text
                  testID="cancel-not-confirmed"
                  accessibilityRole="alert"
                  style={[styles.error, { color: theme.colors.error }]}
                >
                  {t('cancellation.notConfirmed')}
                </Text>
              )}
            </>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <Button
          testID="cancel-keep"
          onPress={onKeep}
          disabled={view.stage === 'terms' && view.sending}
          textColor={colors.navy}
          labelStyle={styles.button}
        >
          {t('cancellation.keepRide')}
        </Button>
        {view.stage === 'failed' && (
          <Button
            testID="cancel-retry"
            mode="outlined"
            onPress={onRetry}
            textColor={colors.navy}
            labelStyle={styles.button}
          >
            {t('cancellation.tryAgain')}
          </Button>
        )}
        {view.stage === 'terms' && (
          <Button
            testID="cancel-confirm"
            mode="contained"
            onPress={onConfirm}
            disabled={!view.canConfirm}
            icon={view.sending ? cancellingIcon : undefined}
            buttonColor={colors.readableRed}
            textColor={colors.white}
            labelStyle={styles.button}
          >
            {t('cancellation.cancelRide')}
          </Button>
        )}
      </Dialog.Actions>
    </View>
  );
}

// Paper's own loading indicator has no name for screen readers; this one says what it waits for.
function sendingIcon(label: string) {
  // The button supplies size and colour, so the label has to be captured from the enclosing call.
  // Each call of sendingIcon makes a new component type, which React would mount afresh; that is
  // why the caller memoises it by label.
  return function SendingIcon({ size, color }: { size: number; color: string }) {
    return <Spinner size={size} stroke={2} color={color} label={label} />;
  };
}

/**
 * Takes the place of the whole content while there are no terms to show, and of the fee line alone
 * once the free window has run out.
 */
function Loading() {
  const { t } = useTranslation();
  return (
    <View testID="cancel-terms-loading" style={styles.loading}>
      <Spinner size={24} stroke={3} color={colors.accent} label={t('cancellation.loading')} />
      <Text style={styles.body}>{t('cancellation.loading')}</Text>
    </View>
  );
}

/**
 * Puts the fee state into words. Which kind applies was settled by feeStateOf when the view was
 * built, so nothing here looks at the clock.
 */
function FeeLine({ fee }: { fee: FeeState }) {
  const { t } = useTranslation();
  // Between the window's end and the new terms no fee can be named; the reasons and the policy
  // stay on screen around this spinner.
  if (fee.kind === 'checking') return <Loading />;
  // `freeFor` with 125 seconds reads 2:05, and a fee of 19.6 would read 20. The rounding is for
  // the text alone: the cancel sends the fee as it was read.
  const text =
    fee.kind === 'late'
      ? t('cancellation.freeLate')
      : fee.kind === 'freeFor'
        ? t('cancellation.freeFor', { time: clockText(fee.seconds) })
        : fee.kind === 'costs'
          ? t('cancellation.costs', { fee: Math.round(fee.fee) })
          : t('cancellation.free');
  // Only a fee to pay turns the box red; a late rider, a running window and a plain free cancel
  // share the green look.
  const costs = fee.kind === 'costs';
  return (
    <View style={[styles.feeBox, costs ? styles.feeBoxCosts : styles.feeBoxFree]}>
      <MaterialIcons
        name={costs ? 'payments' : 'check-circle'}
        size={22}
        color={costs ? FEE_RED : FREE_GREEN}
        accessible={false}
        importantForAccessibility="no"
      />
      <Text testID="cancel-fee-state" style={[styles.fee, { color: costs ? FEE_RED : FREE_GREEN }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The capped height makes a long policy scroll while the title and buttons stay in view.
 * `flexShrink` lets long fee and reason texts wrap inside their row, and the actions wrap when the
 * buttons do not fit side by side.
 */
const styles = StyleSheet.create({
  title: poppins(20, '700'),
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0, maxHeight: 520 },
  content: { paddingHorizontal: 24, paddingBottom: 8, gap: 12 },
  gap: { gap: 8 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  failed: poppins(14, '600'),
  body: poppins(13, '400'),
  notice: poppins(13, '600', { color: colors.navy }),
  feeBox: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 12 },
  feeBoxFree: { backgroundColor: withOpacity(FREE_GREEN, 0.06) },
  feeBoxCosts: { backgroundColor: withOpacity(FEE_RED, 0.06) },
  fee: poppins(15, '700', { flexShrink: 1 }),
  reasons: { gap: 4 },
  heading: poppins(14, '600'),
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  reasonLabel: poppins(14, '400', { flexShrink: 1 }),
  policy: poppins(12, '400', { color: colors.readableGrey }),
  error: poppins(12, '500'),
  actions: { flexWrap: 'wrap', gap: 8 },
  button: poppins(14, '600'),
});
