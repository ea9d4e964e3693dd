import { decode } from '@googlemaps/polyline-codec';

import { LatLng } from '../../core/lat_lng';

/** Decodes Google's Encoded Polyline Algorithm Format at a precision of 1e-5 degree. */
export function decodePolyline(encoded: string): LatLng[] {
  return decode(encoded, 5).map(([latitude, longitude]) => new LatLng(latitude, longitude));
}
