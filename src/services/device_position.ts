import { platform } from '../platform/platform';
import type { PositionFix } from '../platform/ports';

/**
 * One position fix at the best accuracy, asking for the location permission while it may still
 * be asked. Undefined when the location service is off, the permission is refused, or no fix
 * can be had (no signal): the callers offer the customer nothing else then.
 */
export async function locateDevice(): Promise<PositionFix | undefined> {
  const { location } = platform();
  try {
    if (!(await location.isServiceEnabled())) return undefined;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return undefined;
    return await location.getCurrentPosition('best');
  } catch (error) {
    console.error(`Error getting the current position: ${String(error)}`);
    return undefined;
  }
}
