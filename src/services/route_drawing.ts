// How a trip is drawn on a map: the pickup, stop and drop-off pins, the road route's line and
// the camera bounds around points. The home screen's route preview and the tracking screen draw
// the same trip alike.

import type { LatLng } from '../core/lat_lng';
import type { t as translate } from '../i18n';
import type { MapBounds, MapLine, MapMarker, MapPosition } from '../platform/map_view_types';

export const ROUTE_LINE_ID = 'route';
export const ROUTE_COLOR = '#FF9F43';

export const PICKUP_HUE = 120;
export const STOP_HUE = 240;
export const DROPOFF_HUE = 0;
/** The trip's pins stay visible above the riders around. */
export const ROUTE_PIN_LAYER = 1;

function pin(id: string, position: LatLng, hue: number, title: string): MapMarker {
  return {
    id,
    position,
    icon: { kind: 'pin', hue },
    anchor: { x: 0.5, y: 1 },
    infoWindowAnchor: { x: 0.5, y: 0 },
    title,
    layer: ROUTE_PIN_LAYER,
  };
}

/**
 * The pickup, stop and drop-off pins. A stop keeps its list index in its identifier, so a pin
 * for stop 2 can stand without one for stop 1.
 */
export function routeMarkers(
  pickup: LatLng | undefined,
  stops: readonly (LatLng | undefined)[],
  dropoff: LatLng | undefined,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (pickup) markers.push(pin('pickup', pickup, PICKUP_HUE, 'Pickup Location'));
  stops.forEach((stop, i) => {
    if (stop) markers.push(pin(`stop_${i}`, stop, STOP_HUE, `Stop ${i + 1}`));
  });
  if (dropoff) markers.push(pin('dropoff', dropoff, DROPOFF_HUE, 'Drop-off Location'));
  return markers;
}

/**
 * The trip pins titled in the language in use, by their identifiers. A view calls it with its own
 * `t`, so the titles follow a change of language; other markers pass unchanged.
 */
export function inLanguage(markers: readonly MapMarker[], t: typeof translate): MapMarker[] {
  return markers.map((marker) => {
    if (marker.id === 'pickup') return { ...marker, title: t('booking.pickupLocation') };
    if (marker.id === 'dropoff') return { ...marker, title: t('booking.dropoffLocation') };
    const stop = /^stop_(\d+)$/.exec(marker.id);
    return stop ? { ...marker, title: t('booking.stop', { number: Number(stop[1]) + 1 }) } : marker;
  });
}

/** The road route's line through the points. */
export function routeLine(points: readonly LatLng[]): MapLine {
  return { id: ROUTE_LINE_ID, points, color: ROUTE_COLOR, width: 5, cap: 'butt', join: 'miter' };
}

/** The bounds from the smallest to the largest latitude and longitude; undefined without points. */
export function boundsOf(points: readonly MapPosition[]): MapBounds | undefined {
  if (points.length === 0) return undefined;
  let south = points[0].latitude;
  let north = south;
  let west = points[0].longitude;
  let east = west;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}
