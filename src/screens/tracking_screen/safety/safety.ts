import { t } from '../../../i18n';
import { rideShareText } from '../booking_status';
import type { TrackingState } from '../tracking_members';
import { type CallState, _callEmergency } from './calls';
import { _refreshDevicePosition } from './device_position';
import { _shareLiveTrip, tripShareOffered, type TripShareState } from './live_trip_share';
import type { SafetySheetProps } from './safety_sheet';
import { _raiseSos, type SosState } from './sos';

// The Safety button: a small sheet with the emergency call (and its alert), the live trip link
// and the ride's details to share.

export type ShareState = TrackingState<'_bookingData' | 'devices' | 'mounted' | 'bar'>;

export type SafetyState = CallState &
  ShareState &
  TripShareState &
  SosState &
  TrackingState<'_safetySheet' | 'dialogs' | 'track'>;

export async function _openSafety(s: SafetyState): Promise<void> {
  if (s._safetySheet?.isOpen) return;
  // So that an alert from the sheet has a fix at hand.
  void s.track(_refreshDevicePosition(s));
  const sheet = s.dialogs.open('safety', sheetProps(s), { dismissable: true });
  s._safetySheet = sheet;
  const choice = await sheet.result;
  if (!s.mounted) return;
  if (choice === 'liveTrip') await _shareLiveTrip(s);
  if (choice === 'share') await _shareRide(s);
}

function sheetProps(s: SafetyState): SafetySheetProps {
  return {
    alert: s._sosAlert,
    liveTrip: tripShareOffered(s),
    onEmergency: () => void s.track(_emergency(s)),
  };
}

/** The 112 call starts at once, never held back by the alert that goes with it. */
async function _emergency(s: SafetyState): Promise<void> {
  const call = _callEmergency(s);
  const alert = _raiseSos(s, () => s._safetySheet?.update(sheetProps(s)));
  await Promise.all([call, alert]);
}

export async function _shareRide(s: ShareState): Promise<void> {
  if (s._bookingData === undefined) return;
  const outcome = await s.devices.share(rideShareText(s._bookingData));
  if (!s.mounted) return;
  if (outcome === 'copied') s.bar.show(t('tracking.detailsCopied'));
  if (outcome === 'failed') s.bar.show(t('tracking.shareFailed'));
}
