import { t } from '../../../i18n';
import type { TrackingState } from '../tracking_members';

// A booking the backend refuses to tell about (deleted, or another customer's: a web address
// of one, say) cannot be tracked: the customer is told so and taken back, not left on an empty
// map. The tracking screen is always opened over another, so closing it lands there (a
// tracking screen restored from its web address lies over the home screen).

export type RideNotFoundState = TrackingState<'_safetySheet' | 'nav' | 'bar'>;

export function _leaveUnknownRide(s: RideNotFoundState): void {
  s._safetySheet?.close();
  s.nav.close();
  s.bar.show(t('tracking.rideNotFound'));
}
