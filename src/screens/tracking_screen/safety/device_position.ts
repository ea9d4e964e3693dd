import { platform } from '../../../platform/platform';
import type { PositionFix } from '../../../platform/ports';
import type { TrackingState } from '../tracking_members';

// Where the device is, for an emergency alert. Asked when the Safety sheet opens, so a fix is
// usually at hand by the time the emergency action is tapped; never asks for the permission
// (a system prompt is the last thing wanted in an emergency).

/** How long an alert waits for a fresh fix before it goes with the last one known (or none). */
export const ALERT_FIX_WAIT_MS = 3_000;

export type DevicePositionState = TrackingState<'_devicePosition'>;

function isPosition(fix: PositionFix): boolean {
  return (
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180
  );
}

/** A fresh fix, kept as the last one known; without one, the last one known. */
export async function _refreshDevicePosition(s: DevicePositionState): Promise<PositionFix | undefined> {
  try {
    const { location } = platform();
    if (!(await location.isServiceEnabled())) return s._devicePosition;
    if ((await location.checkPermission()) !== 'granted') return s._devicePosition;
    const fix = await location.getCurrentPosition('high');
    if (isPosition(fix)) s._devicePosition = { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    // No fix this time: the last one known still says where the customer was.
  }
  return s._devicePosition;
}

/** The position an alert carries: a fresh fix if one comes in time, else the last one known. */
export async function alertPosition(s: DevicePositionState): Promise<PositionFix | undefined> {
  let cancel: (() => void) | undefined;
  const waited = new Promise<PositionFix | undefined>((resolve) => {
    cancel = platform().timers.after(ALERT_FIX_WAIT_MS, () => resolve(s._devicePosition));
  });
  try {
    return await Promise.race([_refreshDevicePosition(s), waited]);
  } finally {
    cancel?.();
  }
}
