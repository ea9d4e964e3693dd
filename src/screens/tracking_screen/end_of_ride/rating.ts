import { t } from '../../../i18n';
import { ApiService } from '../../../services/api_service';
import {
  CONNECTION_FAILED,
  CONNECTION_FAILED_CHECK_NETWORK,
  type Envelope,
  isSuccess,
  messageOr,
} from '../../../services/request/envelope';
import type { DialogHandle } from '../../../toolkit/dialogs';
import { SUCCESS_BAR } from '../../../toolkit/message_bar';
import type { TrackingState } from '../tracking_members';
import type { RatingDialogProps } from './end_of_ride_dialogs';

// The rating of a completed ride: one to five stars sent with rate_ride; a rating that did not
// go through keeps the dialog and its stars, so Submit tries again.

export type RatingState = TrackingState<
  | 'bookingId'
  | '_endDialog'
  | '_rating'
  | '_isSubmitting'
  | '_ratingError'
  | 'mounted'
  | 'nav'
  | 'bar'
  | 'dialogs'
  | 'track'
>;

/** Opens the rating dialog with no star chosen. */
export function _openRating(s: RatingState): void {
  s._rating = 0;
  s._isSubmitting = false;
  s._ratingError = undefined;
  s._endDialog = s.dialogs.open('rating', ratingProps(s), { dismissable: false });
}

function ratingProps(s: RatingState): RatingDialogProps {
  return {
    rating: s._rating,
    isSubmitting: s._isSubmitting,
    error: s._ratingError,
    onStar: (index) => _chooseStar(s, index),
    onSubmit: () => void s.track(_submitRating(s)),
    onSkip: () => _skipRating(s),
  };
}

function redraw(s: RatingState): void {
  (s._endDialog as DialogHandle<'rating'> | undefined)?.update(ratingProps(s));
}

export function _chooseStar(s: RatingState, index: number): void {
  s._rating = index + 1;
  redraw(s);
}

export async function _submitRating(s: RatingState): Promise<void> {
  if (s._rating === 0 || s._isSubmitting) return;
  s._isSubmitting = true;
  s._ratingError = undefined;
  redraw(s);
  const reply = await ApiService.rateRide(s.bookingId, s._rating);
  s._isSubmitting = false;
  if (!s.mounted) return;
  if (!isSuccess(reply)) {
    // The dialog stays with the stars chosen, so the rating is not lost: Submit tries again.
    s._ratingError = ratingFailureText(reply);
    redraw(s);
    return;
  }
  redraw(s);
  leave(s);
  s.bar.show(messageOr(reply, t('rating.submitted')), SUCCESS_BAR);
}

export function _skipRating(s: RatingState): void {
  if (s._isSubmitting) return;
  leave(s);
}

/** Closes the end dialog and the tracking screen together, once. */
function leave(s: RatingState): void {
  const dialog = s._endDialog;
  if (dialog === undefined || !dialog.isOpen) return;
  dialog.close();
  if (s.mounted) s.nav.close();
}

/**
 * What the rating dialog says when a rating did not go through: the backend's own reason when
 * it refused with one, otherwise (no reply, a reply that could not be read) that the rating
 * could not be sent. Asked for as it is shown: the dialog covers the screen until it closes,
 * so the language cannot change under it.
 */
function ratingFailureText(reply: Envelope): string {
  const message = reply.message;
  if (typeof message !== 'string' || message === CONNECTION_FAILED || message === CONNECTION_FAILED_CHECK_NETWORK)
    return t('rating.failed');
  return message;
}
