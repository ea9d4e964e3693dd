import type { MapMarker } from '../../../platform/map_view_types';
import { FALLBACK_MARKER_ICON } from '../../../services/marker_icon';
import { markerImageUrlOf, riderPositionOf } from '../booking_status';
import { MARKER_STEP, type TrackingState } from '../tracking_members';
import { type CameraState, _followRider } from './camera';

export const RIDER_MARKER_ID = 'rider';

export type RiderMarkerState = CameraState &
  TrackingState<'_bookingData' | '_markers' | 'devices' | 'inOrder' | 'setState'>;

/**
 * Rebuilds the rider marker from the record held now, with the marker picture of the session
 * (fetched the first time only); an update that finishes after a newer one has been applied
 * is dropped.
 */
export async function _updateMarkers(s: RiderMarkerState): Promise<void> {
  const data = s._bookingData;
  if (data === undefined) return;
  await s.inOrder(
    MARKER_STEP,
    async (): Promise<MapMarker[]> => {
      const position = riderPositionOf(data);
      if (position === undefined) return [];
      const url = markerImageUrlOf(data);
      const icon = url !== undefined ? await s.devices.markerIcon(url) : FALLBACK_MARKER_ICON;
      // Its title is the view's, so it follows the language.
      return [{ id: RIDER_MARKER_ID, position, icon }];
    },
    (markers) => {
      if (markers.length > 0) _followRider(s, markers[0].position, data);
      s.setState(() => {
        s._markers = markers;
      });
    },
  );
}
