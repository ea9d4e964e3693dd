import { BACKEND_BASE_URL } from '../../../config/settings';
import { LatLng } from '../../../core/lat_lng';
import type { MapMarker, MarkerIcon } from '../../../platform/map_view_types';
import { ApiService } from '../../../services/api_service';
import { isSuccess } from '../../../services/request/envelope';
import { FALLBACK_MARKER_ICON, sessionMarkerIcons } from '../../../services/marker_icon';
import type { HomeMembers, HomeServices } from '../home_members';
import { type NearbyRider, readNearbyRiders } from './nearby_rider';

export const RIDER_REFRESH_MS = 15_000;

/** What the rider load reads and writes of the screen. */
export type RidersState = Pick<HomeMembers, '_riderMarkers'> & Pick<HomeServices, 'setState' | 'inOrder' | 'mounted'>;

/**
 * Replaces the rider markers with the backend's current list as soon as it comes: each rider
 * with its picture when the session already has it, the orange pin otherwise. The missing
 * pictures are fetched side by side, each distinct one once, and every rider waiting for a
 * picture gets it the moment it arrives. A load that ends after a newer one was applied is
 * dropped, and so are its late pictures. Resolves once its pictures are in.
 */
export async function _loadNearbyRiders(s: RidersState): Promise<void> {
  const icons = sessionMarkerIcons();
  let drawn: readonly MapMarker[] | undefined;
  let waiting = new Map<string, string[]>();
  await s.inOrder(
    'nearbyRiders',
    () => nearbyRiders(),
    (riders) => {
      if (riders === undefined) return;
      const markers = riders.map((rider) => {
        const url = iconUrlOf(rider);
        return riderMarker(rider, url !== undefined ? icons.peek(url) : undefined);
      });
      waiting = waitingForPictures(riders, markers);
      s.setState(() => (s._riderMarkers = drawn = markers));
    },
  );
  await Promise.all(
    [...waiting].map(async ([url, markerIds]) => {
      const icon = await icons.get(url);
      // A newer load has drawn its own markers (and asks for its own pictures).
      if (icon.kind !== 'png' || !s.mounted || s._riderMarkers !== drawn) return;
      const ids = new Set(markerIds);
      s.setState(() => (s._riderMarkers = drawn = s._riderMarkers.map((m) => (ids.has(m.id) ? { ...m, icon } : m))));
    }),
  );
}

async function nearbyRiders(): Promise<NearbyRider[] | undefined> {
  const reply = await ApiService.getNearbyRiders();
  return isSuccess(reply) ? readNearbyRiders(reply.data) : undefined;
}

function iconUrlOf(rider: NearbyRider): string | undefined {
  return rider.iconPath !== undefined ? `${BACKEND_BASE_URL}/${rider.iconPath}` : undefined;
}

function riderMarker(rider: NearbyRider, icon: MarkerIcon | undefined): MapMarker {
  return {
    id: rider.markerId,
    position: new LatLng(rider.latitude, rider.longitude),
    icon: icon ?? FALLBACK_MARKER_ICON,
    anchor: { x: 0.5, y: 1 },
    infoWindowAnchor: { x: 0.5, y: 0 },
    ...(rider.vehicleModel !== undefined ? { title: rider.vehicleModel } : {}),
  };
}

/** The markers still drawn with the pin although their rider has a picture, by picture URL. */
function waitingForPictures(riders: NearbyRider[], markers: MapMarker[]): Map<string, string[]> {
  const waiting = new Map<string, string[]>();
  riders.forEach((rider, i) => {
    const url = iconUrlOf(rider);
    if (url === undefined || markers[i].icon.kind === 'png') return;
    waiting.set(url, [...(waiting.get(url) ?? []), markers[i].id]);
  });
  return waiting;
}
