// The home screen's dialogs, registered when the screen's code loads (it is loaded on demand).
import { registerDialog } from '../../toolkit/dialogs';
import { CouponErrorDialog } from './booking/coupon_error_dialog';
import { RiderSearchDialog } from './ride/rider_search_dialog';

registerDialog('couponError', CouponErrorDialog, { cornerRadius: 20 });
registerDialog('riderSearch', RiderSearchDialog);
