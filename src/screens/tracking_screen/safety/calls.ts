import { textOf } from '../../../core/reply_text';
import { platform } from '../../../platform/platform';
import type { TrackingState } from '../tracking_members';

// The two calls the screen places through the phone's dialer: the rider, and the emergency number.

export const EMERGENCY_NUMBER = '112';
export const DIALER_FAILED = 'Could not launch phone dialer.';

export type CallState = TrackingState<'mounted' | 'bar'>;

/** "Call Rider": dials the rider's number, when the record has one. */
export async function _callRider(s: CallState & TrackingState<'_bookingData'>): Promise<void> {
  const phone = s._bookingData !== undefined ? textOf(s._bookingData, 'rider_phone') : undefined;
  if (phone === undefined) return;
  await dial(s, phone);
}

export async function _callEmergency(s: CallState): Promise<void> {
  await dial(s, EMERGENCY_NUMBER);
}

async function dial(s: CallState, number: string): Promise<void> {
  const uri = `tel:${encodeURI(number)}`;
  const launcher = platform().urlLauncher;
  let opened = false;
  try {
    opened = await launcher.canOpen(uri);
    if (opened) await launcher.open(uri);
  } catch {
    opened = false;
  }
  if (!opened && s.mounted) s.bar.show(DIALER_FAILED);
}
