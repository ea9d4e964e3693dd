import { textOf } from '../../../core/reply_text';
import { t } from '../../../i18n';
import { platform } from '../../../platform/platform';
import type { TrackingState } from '../tracking_members';

// The two calls the screen places through the phone's dialer: the rider, and the emergency number.

export const EMERGENCY_NUMBER = '112';

export type CallState = TrackingState<'mounted' | 'bar'>;

/**
 * "Call Rider": dials the ride's stand-in number when the record carries one (neither side
 * learns the other's own number), else the rider's number, when the record has one.
 */
export async function _callRider(s: CallState & TrackingState<'_bookingData'>): Promise<void> {
  const phone = s._bookingData !== undefined ? riderNumberOf(s._bookingData) : undefined;
  if (phone === undefined) return;
  await dial(s, phone);
}

export function riderNumberOf(record: Record<string, unknown>): string | undefined {
  const contact = record.contact_number;
  if (typeof contact === 'string' && contact.trim() !== '') return contact.trim();
  return textOf(record, 'rider_phone');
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
  if (!opened && s.mounted) s.bar.show(t('tracking.dialerFailed'));
}
