import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { DialogComponentProps } from '../../../toolkit/dialogs';
import { colors } from '../../../ui/colors';
import { ConnectionBanner } from '../../../ui/connection_banner';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';

export interface RiderSearchProps {
  /** "Cancel Request" was pressed and the cancellation is on its way. */
  cancelling: boolean;
  /** Why the last "Cancel Request" did not go through; the wait goes on. */
  cancelError?: string;
  onCancelRequest: () => void;
}

declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    riderSearch: { props: RiderSearchProps; result: undefined };
  }
}

// Paper's own loading indicator has no name for screen readers; this one says what it waits for.
const cancellingIcon = ({ size, color }: { size: number; color: string }) => (
  <Spinner size={size} stroke={2} color={color} label="Cancelling" />
);

/** The wait for a rider; the state closes it. */
export function RiderSearchDialog({ cancelling, cancelError, onCancelRequest }: DialogComponentProps<'riderSearch'>) {
  const theme = useTheme();
  return (
    <>
      <Dialog.Content>
        <View testID="rider-search">
          {/* The dialog covers the screen's own banner, so it shows one of its own. */}
          <ConnectionBanner style={styles.banner} />
          <View style={styles.body}>
            <Spinner size={40} stroke={4} color={colors.accent} />
            <Text style={styles.title}>Contacting nearby riders...</Text>
            <Text style={styles.text}>Please wait while we assign a rider to your request.</Text>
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
          Cancel Request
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
