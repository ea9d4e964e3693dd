import { BACKEND_BASE_URL } from '../../../config/settings';
import { LatLng } from '../../../core/lat_lng';
import type { MapMarker } from '../../../platform/map_view_types';
import { ApiService } from '../../../services/api_service';
import { isSuccess } from '../../../services/envelope';
import { _getMarkerIconFromUrl, FALLBACK_MARKER_ICON } from '../../../services/marker_icon';
import type { _HomeScreenState } from '../home_screen_state';
import { readNearbyRiders } from './nearby_rider';

export const RIDER_REFRESH_MS = 15_000;

/**
 * Replaces the rider markers with the backend's current list. Icons are fetched one rider
 * after the other. A load that ends after a newer one was applied is dropped.
 */
/** What the rider load reads and writes of the screen. */
export type RidersState = Pick<_HomeScreenState, '_riderMarkers' | 'setState' | 'inOrder'>;

export async function _loadNearbyRiders(s: RidersState): Promise<void> {
  await s.inOrder(
    'nearbyRiders',
    () => buildRiderMarkers(),
    (markers) => {
      if (markers) s.setState(() => (s._riderMarkers = markers));
    },
  );
}

async function buildRiderMarkers(): Promise<MapMarker[] | undefined> {
  const reply = await ApiService.getNearbyRiders();
  if (!isSuccess(reply)) return undefined;
  const markers: MapMarker[] = [];
  for (const rider of readNearbyRiders(reply.data)) {
    const icon = rider.iconPath
      ? await _getMarkerIconFromUrl(`${BACKEND_BASE_URL}/${rider.iconPath}`)
      : FALLBACK_MARKER_ICON;
    markers.push({
      id: rider.markerId,
      position: new LatLng(rider.latitude, rider.longitude),
      icon,
      anchor: { x: 0.5, y: 1 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      ...(rider.vehicleModel !== undefined ? { title: rider.vehicleModel } : {}),
    });
  }
  return markers;
}
