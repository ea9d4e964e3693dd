import { platform } from '../../../platform/platform';
import { ApiService } from '../../../services/api_service';
import type { HomeMembers, HomeServices } from '../home_members';

export const LOCATION_UPLOAD_MS = 10_000;

/** What the position upload reads and writes of the screen. */
export type PositionUploadState = Pick<HomeMembers, '_currentPosition'> & Pick<HomeServices, 'mounted' | 'setState'>;

/** The 10-second tick: the customer's position to the backend, without asking for permission. */
export async function _updateCustomerLiveLocation(s: PositionUploadState): Promise<void> {
  const { location } = platform();
  if (!(await location.isServiceEnabled())) return;
  const permission = await location.checkPermission();
  if (permission !== 'granted') return;
  const fix = await location.getCurrentPosition('high');
  if (s.mounted) s.setState(() => (s._currentPosition = fix));
  await ApiService.updateCustomerLocation(fix.latitude, fix.longitude);
}
