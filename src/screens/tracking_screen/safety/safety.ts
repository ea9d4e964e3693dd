import { rideShareText } from '../booking_status';
import type { TrackingState } from '../tracking_members';
import { type CallState, _callEmergency } from './calls';

// The Safety button: a small sheet with the emergency call and the ride's details to share.

export const DETAILS_COPIED = 'Ride details copied. Paste them to share.';
export const SHARE_FAILED = 'Could not share ride details.';

export type ShareState = TrackingState<'_bookingData' | 'devices' | 'mounted' | 'bar'>;

export type SafetyState = CallState & ShareState & TrackingState<'_safetySheet' | 'dialogs'>;

export async function _openSafety(s: SafetyState): Promise<void> {
  if (s._safetySheet?.isOpen) return;
  const sheet = s.dialogs.open('safety', {}, { dismissable: true });
  s._safetySheet = sheet;
  const choice = await sheet.result;
  if (!s.mounted) return;
  if (choice === 'call') await _callEmergency(s);
  if (choice === 'share') await _shareRide(s);
}

export async function _shareRide(s: ShareState): Promise<void> {
  if (s._bookingData === undefined) return;
  const outcome = await s.devices.share(rideShareText(s._bookingData));
  if (!s.mounted) return;
  if (outcome === 'copied') s.bar.show(DETAILS_COPIED);
  if (outcome === 'failed') s.bar.show(SHARE_FAILED);
}
