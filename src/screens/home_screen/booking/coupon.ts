import { readInt, readNumber } from '../../../core/reply_numbers';
import { t } from '../../../i18n';
import { ApiService } from '../../../services/api_service';
import { type Envelope, isJsonObject, isSuccess, messageOr } from '../../../services/request/envelope';
import { _calculateFare, type FareEntries, selectedRideType } from './booking_fare';
import type { HomeMembers, HomeServices } from '../home_members';

const COUPON_STEP = 'coupon';

export interface AppliedCoupon {
  id: number;
  code: string | undefined;
  discount: number;
}

/** The coupon of a success reply, or undefined when its identifier or discount is not a number. */
export function readCoupon(reply: Envelope): AppliedCoupon | undefined {
  if (!isJsonObject(reply.data)) return undefined;
  try {
    const { coupon_id, code, discount_amount } = reply.data;
    return {
      id: readInt(coupon_id),
      code: typeof code === 'string' ? code : undefined,
      discount: readNumber(discount_amount),
    };
  } catch {
    return undefined;
  }
}

/** The coupon's members, and what removing it needs. */
export type CouponClearState = Pick<
  HomeMembers,
  '_couponText' | '_couponApplied' | '_appliedCouponId' | '_appliedCouponCode' | '_discountAmount'
> &
  Pick<HomeServices, 'setState' | 'supersede'>;

/** What the coupon button reads: the coupon, the fare it applies to, and the screen's dialogs. */
export type CouponState = CouponClearState &
  Pick<HomeMembers, keyof FareEntries> &
  Pick<HomeServices, 'latest' | 'dialogs'>;

/** No coupon: what "Remove", a booking sent and the clearing all leave behind. */
export function clearCoupon(s: CouponClearState): void {
  s.supersede(COUPON_STEP);
  s.setState(() => {
    s._couponApplied = false;
    s._appliedCouponId = undefined;
    s._appliedCouponCode = undefined;
    s._discountAmount = 0;
    s._couponText = '';
  });
}

/** The coupon button: "Remove" while a coupon is applied, "Apply" otherwise. */
export async function _onCouponButton(s: CouponState): Promise<void> {
  if (s._couponApplied) {
    clearCoupon(s);
    return;
  }
  const code = s._couponText.trim();
  if (code === '') return _showErrorDialog(s, t('coupon.enterCode'));
  if (s._distanceKm <= 0) return _showErrorDialog(s, t('coupon.destinationFirst'));
  const type = selectedRideType(s);
  if (!type) return _showErrorDialog(s, t('booking.rideTypesMissing'));
  // The coupon is checked against the type's own fare, not a matched per-seat fare.
  const fare = _calculateFare(s, type);
  if (fare === undefined) return _showErrorDialog(s, t('booking.fareUnavailable'));
  // When "Apply" is pressed again before the reply, only the newest request counts.
  await s.latest(
    COUPON_STEP,
    () => ApiService.applyCoupon(code, fare),
    (reply) => {
      const coupon = isSuccess(reply) ? readCoupon(reply) : undefined;
      const invalid = t('coupon.invalid');
      if (!coupon) return _showErrorDialog(s, isSuccess(reply) ? invalid : messageOr(reply, invalid));
      s.setState(() => {
        s._couponApplied = true;
        s._appliedCouponId = coupon.id;
        s._appliedCouponCode = coupon.code;
        s._discountAmount = coupon.discount;
      });
    },
  );
}

/**
 * The text is asked for as the dialog opens: it covers the screen until it closes, so the
 * language cannot change under it.
 */
export function _showErrorDialog(s: Pick<HomeServices, 'dialogs'>, message: string): void {
  s.dialogs.open('couponError', { message }, { dismissable: true });
}
