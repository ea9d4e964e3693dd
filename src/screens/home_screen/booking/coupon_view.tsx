/*
 * Draws the coupon panel of the booking sheet from four members of the home screen state and sends
 * typing and presses back to that state. It holds no state of its own: whether a coupon is applied
 * decides the border, the field, the button and the saving line together. Requests, checks and
 * error dialogs are left to the state's coupon button handler, whose changes come back here
 * through the slice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatRupees } from '../../../core/money';
import { useTranslation } from '../../../i18n';
import { useSlice } from '../../../toolkit/use_slice';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/typography';
import type { _HomeScreenState } from '../home_screen_state';

const GREEN = '#4CAF50';
const DARK_GREEN = '#1B5E20';

/** The coupon field with "Apply", or "Remove" and the saving while a coupon is applied. */
export function BookingCouponBlock({ state }: { state: _HomeScreenState }) {
  // Only these members are picked, in the order they are destructured; a member added to one list
  // must go in the same place in the other.
  const [text, applied, code, discount] = useSlice(state, (s) => [
    s._couponText,
    s._couponApplied,
    s._appliedCouponCode,
    s._discountAmount,
  ]);
  const { t } = useTranslation();
  // While a coupon is applied the field is locked, so the text cannot drift from the coupon in
  // force; "Remove" empties it and opens it again. The button stays enabled during a request,
  // since a second "Apply" supersedes the first. Capitals are only a hint to the keyboard, so a
  // code may still arrive in lower case. A reply without a text code leaves the code undefined,
  // and the saving line then shows an empty one.
  return (
    <View testID="booking-coupon" style={[styles.panel, { borderColor: applied ? GREEN : '#E0E0E0' }]}>
      <View style={styles.header}>
        <MaterialIcons
          name="local-offer"
          size={20}
          color={applied ? GREEN : colors.accent}
          accessible={false}
          importantForAccessibility="no"
        />
        <Text style={styles.title}>{t('coupon.title')}</Text>
      </View>
      <View style={styles.row}>
        <TextInput
          testID="booking-coupon-field"
          accessibilityLabel={t('coupon.title')}
          placeholder={t('coupon.placeholder')}
          placeholderTextColor="#9E9E9E"
          value={text}
          onChangeText={(value) => state._setCouponText(value)}
          editable={!applied}
          autoCapitalize="characters"
          autoCorrect={false}
          style={[styles.input, applied && styles.inputOff]}
        />
        <Pressable
          testID="booking-coupon-button"
          accessibilityRole="button"
          onPress={() => void state._onCouponButton()}
          style={[styles.button, { backgroundColor: applied ? colors.materialRed : colors.accent }]}
        >
          <Text style={styles.buttonText}>{t(applied ? 'coupon.remove' : 'coupon.apply')}</Text>
        </Pressable>
      </View>
      {applied && (
        <View style={styles.success}>
          <MaterialIcons
            name="check-circle"
            size={18}
            color={GREEN}
            accessible={false}
            importantForAccessibility="no"
          />
          <Text testID="booking-coupon-saving" style={styles.successText}>
            {t('coupon.saving', { code: code ?? '', amount: formatRupees(discount) })}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The field and the button share a height of 44 so that they line up in the row. The field takes
 * the width left over, and its zero minimum lets it shrink instead of pushing the button out. The
 * locked look is listed after the normal one in the field's style array, so its colours win.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#F5F5F5', borderRadius: 12, borderWidth: 1, padding: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: poppins(14, '600'),
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    ...poppins(14),
    flex: 1,
    minWidth: 0,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
  },
  inputOff: { color: '#757575', backgroundColor: '#EEEEEE' },
  button: { height: 44, borderRadius: 8, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  buttonText: poppins(14, '600', { color: colors.white }),
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#E8F5E9',
    borderRadius: 8,
    padding: 8,
  },
  successText: poppins(13, '500', { color: DARK_GREEN, flex: 1 }),
});
