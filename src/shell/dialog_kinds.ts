// The dialogs screens open by kind (src/toolkit/dialogs.tsx). Each screen's dialog components
// are registered here, once, so the dialog host can draw them; the toolkit registers "message".
import { CouponErrorDialog } from '../screens/home_screen/coupon_error_dialog';
import { RiderSearchDialog } from '../screens/home_screen/rider_search_dialog';
import { RatingDialog, RideCancelledDialog } from '../screens/tracking_screen/end_of_ride_dialogs';
import { SafetySheet } from '../screens/tracking_screen/safety_sheet';
import { registerDialog } from '../toolkit/dialogs';

registerDialog('rating', RatingDialog);
registerDialog('rideCancelled', RideCancelledDialog);
registerDialog('safety', SafetySheet);
registerDialog('couponError', CouponErrorDialog);
registerDialog('riderSearch', RiderSearchDialog);
