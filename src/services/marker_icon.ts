// The marker image of a rider or a ride type, fetched from the backend for the map.

import { MAPS_API_KEY } from '../config/settings';
import type { MarkerIcon } from '../platform/map_view_types';
import { platform } from '../platform/platform';
import { maskKey } from './maps/reply';

/** Marker images are drawn this many pixels wide, the height in proportion. */
export const MARKER_IMAGE_WIDTH = 100;

/** The orange standard pin used whenever a marker image cannot be had. */
export const FALLBACK_MARKER_ICON: MarkerIcon = { kind: 'pin', hue: 30 };

/**
 * The image at the URL as a marker icon: fetched with a plain GET (no session header), scaled to
 * 100 pixels wide and encoded as PNG. Any other status, an empty result or a failure gives the
 * orange pin; a failure is also logged. Never throws.
 */
export async function _getMarkerIconFromUrl(url: string): Promise<MarkerIcon> {
  try {
    const reply = await platform().http.send({ method: 'GET', url });
    if (reply.status === 200) {
      const png = await platform().imageCodec.toPngAtWidth(reply.body, MARKER_IMAGE_WIDTH);
      if (png.length > 0) return { kind: 'png', bytes: png };
    }
  } catch (error) {
    console.log('Error loading marker image: ' + maskKey(String(error), MAPS_API_KEY));
  }
  return FALLBACK_MARKER_ICON;
}
