import { type FinalStatus, isCancelled } from '../../../ride/ride_status';
import type { TrackingState } from '../tracking_members';
import { type RatingState, _openRating } from './rating';

// The dialog that takes over when a poll reads the end of the ride: the rating of a completed
// ride, or the notice of a cancelled one. Either closes itself and the tracking screen together.

export type CompletionState = RatingState & TrackingState<'_safetySheet'>;

export function _showCompletionDialog(s: CompletionState, status: FinalStatus): void {
  s._safetySheet?.close();
  if (isCancelled(status)) {
    const dialog = s.dialogs.open('rideCancelled', {}, { dismissable: false });
    s._endDialog = dialog;
    void dialog.result.then((choice) => {
      if (choice === 'home' && s.mounted) s.nav.close();
    });
    return;
  }
  _openRating(s);
}
