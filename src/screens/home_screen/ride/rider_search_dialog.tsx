import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { WatchedConnectionBanner } from '../../../toolkit/connection_problem_banner';
import type { ConnectionWatch } from '../../../toolkit/connection_watch';
import type { DialogComponentProps } from '../../../toolkit/dialogs';
import { colors } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';

export interface RiderSearchProps {
  /** "Cancel Request" was pressed and the cancellation is on its way. */
  cancelling: boolean;
  /** Why the last "Cancel Request" did not go through; the wait goes on. */
  cancelError?: string;
  onCancelRequest: () => void;
  /** The wait's own poll, which its banner follows. */
  connection?: ConnectionWatch;
}

declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    riderSearch: { props: RiderSearchProps; result: undefined };
  }
}

// Paper's own loading indicator has no name for screen readers; this one says what it waits for.
function CancellingIcon({ size, color }: { size: number; color: string }) {
  const { t } = useTranslation();
  return <Spinner size={size} stroke={2} color={color} label={t('riderSearch.cancelling')} />;
}
const cancellingIcon = ({ size, color }: { size: number; color: string }) => (
  <CancellingIcon size={size} color={color} />
);

/** The wait for a rider; the state closes it. */
export function RiderSearchDialog({
  cancelling,
  cancelError,
  onCancelRequest,
  connection,
}: DialogComponentProps<'riderSearch'>) {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <>
      <Dialog.Content>
        <View testID="rider-search">
          {/* The dialog covers the screen's banner; its own follows the wait's poll. */}
          {connection !== undefined && <WatchedConnectionBanner watch={connection} style={styles.banner} />}
          <View style={styles.body}>
            <Spinner size={40} stroke={4} color={colors.accent} />
            <Text style={styles.title}>{t('riderSearch.contacting')}</Text>
            <Text style={styles.text}>{t('riderSearch.pleaseWait')}</Text>
            {cancelError !== undefined && !cancelling ? (
              <Text
                testID="rider-search-cancel-error"
                accessibilityRole="alert"
                style={[styles.error, { color: theme.colors.error }]}
              >
                {cancelError}
              </Text>
            ) : null}
          </View>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          testID="rider-search-cancel"
          onPress={onCancelRequest}
          disabled={cancelling}
          icon={cancelling ? cancellingIcon : undefined}
          textColor={colors.readableRed}
          labelStyle={styles.cancel}
        >
          {t('riderSearch.cancelRequest')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16, paddingTop: 8 },
  banner: { position: 'relative', paddingTop: 0, borderRadius: 8, marginBottom: 8 },
  title: poppins(16, '700', { textAlign: 'center' }),
  text: poppins(12, '400', { textAlign: 'center' }),
  cancel: poppins(14, '600'),
  error: poppins(12, '500', { textAlign: 'center' }),
});
