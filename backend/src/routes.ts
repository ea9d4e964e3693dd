/*
 * Maps each request path to its handlers by HTTP method. Where one path serves several operations,
 * `actions` groups the handlers under the names the app sends, so those keys and the paths are
 * part of the wire contract and renaming one breaks clients. The table is built once, when the
 * module loads, and is typed read-only. `cancel_booking` is registered inside
 * `withCancellationTerms`; putting the bare handler there would skip the terms. The profile path
 * alone carries a `large` entry, which names `update_profile` as the action with the bigger body
 * limit.
 */
import * as account from './routes_account.ts';
import { getPickupEtas } from './pickup_etas.ts';
import { publicTrack } from './public_track.ts';
import * as booking from './routes_booking.ts';
import { cancelPreview, withCancellationTerms } from './routes_cancel.ts';
import { getReceipt, reportIssue } from './routes_receipt.ts';
import * as reset from './routes_reset.ts';
import { createShareLink, raiseSos, revokeShareLink } from './routes_safety.ts';
import { actions, type Route } from './routing.ts';

/**
 * 65,536 bytes, the same allowance that is added below for the other profile members. A 5 MiB
 * picture grows by a third in Base64, to about 6.67 MiB, and so fits within the 7 MiB part.
 */
export const SMALL_BODY = 64 * 1024;
// A 5 MB picture in Base64 plus the other profile members.
const PROFILE_BODY = 7 * 1024 * 1024 + 64 * 1024;

/** The customer paths of the app, and what each answers. */
export const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  ['/appapi/customer/login.php', { post: account.login }],
  ['/appapi/customer/register.php', { post: account.register }],
  [
    '/appapi/customer/forgot_password.php',
    { post: actions({ send_otp: reset.sendOtp, verify_otp: reset.verifyOtp, reset_password: reset.resetPassword }) },
  ],
  [
    '/appapi/customer/profile.php',
    {
      get: actions({ get_profile: account.getProfile }),
      post: actions({ update_profile: account.updateProfile, logout: account.logout }),
      large: { limit: PROFILE_BODY, actions: new Set(['update_profile']) },
    },
  ],
  ['/appapi/customer/update_location.php', { post: account.updateLocation }],
  [
    '/appapi/customer/booking.php',
    {
      get: actions({
        get_nearby_riders: booking.getNearbyRiders,
        get_ride_types: booking.getRideTypes,
        check_booking_status: booking.checkBookingStatus,
        get_history: booking.getHistory,
        get_receipt: getReceipt,
        get_pickup_etas: getPickupEtas,
        cancel_preview: cancelPreview,
      }),
      post: actions({
        find_matching_shared_rides: booking.findMatchingSharedRides,
        validate_coupon: booking.validateCoupon,
        create_booking: booking.createBooking,
        cancel_booking: withCancellationTerms(booking.cancelBooking),
        rate_ride: booking.rateRide,
        report_issue: reportIssue,
        create_share_link: createShareLink,
        revoke_share_link: revokeShareLink,
        raise_sos: raiseSos,
      }),
    },
  ],
  ['/appapi/public/track.php', { get: publicTrack }],
]);
