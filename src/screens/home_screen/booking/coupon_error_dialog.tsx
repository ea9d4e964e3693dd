/*
 * Draws the content of the dialog that opens under the name 'couponError', and adds that name to
 * the dialog kinds so that its props are typed. The message comes ready worded from whoever opens
 * the dialog, while the title and the button are translated as they are drawn. Closing hands back
 * no result, which matches the undefined result declared for this kind.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { type DialogComponentProps, DialogActionRow } from '../../../toolkit/dialogs';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';

export interface CouponErrorProps {
  message: string;
}

/**
 * Merges into the toolkit's own interface, so opening 'couponError' without a message is a type
 * error. It exists for the compiler only and adds nothing at run time.
 */
declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    couponError: { props: CouponErrorProps; result: undefined };
  }
}

/** Why a coupon was not applied; "OK" or a tap outside closes it. */
export function CouponErrorDialog({ message, close }: DialogComponentProps<'couponError'>) {
  const { t } = useTranslation();
  return (
    <>
      <Dialog.Title>
        <View style={styles.title}>
          <MaterialIcons
            name="error"
            size={28}
            color={colors.materialRed}
            accessible={false}
            importantForAccessibility="no"
          />
          <Text style={styles.titleText}>{t('coupon.errorTitle')}</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content>
        <Text testID="coupon-error-message" style={styles.body}>
          {message}
        </Text>
      </Dialog.Content>
      <DialogActionRow>
        <Button testID="coupon-error-ok" onPress={() => close()} labelStyle={styles.ok}>
          {t('coupon.ok')}
        </Button>
      </DialogActionRow>
    </>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: poppins(20, '700'),
  body: poppins(14),
  // The theme's own text-button colour: the accent orange reads below 4.5:1 on the dialog's surface.
  ok: poppins(14, '700'),
});
