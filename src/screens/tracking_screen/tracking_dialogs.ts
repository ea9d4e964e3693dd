// The tracking screen's dialogs, registered when the screen's code loads (it is loaded on demand).
import { registerDialog } from '../../toolkit/dialogs';
import { RatingDialog, RideCancelledDialog } from './end_of_ride/end_of_ride_dialogs';
import { SafetySheet } from './safety/safety_sheet';

registerDialog('rating', RatingDialog, { cornerRadius: 16 });
registerDialog('rideCancelled', RideCancelledDialog);
registerDialog('safety', SafetySheet);
