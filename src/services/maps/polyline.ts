import { decode } from '@googlemaps/polyline-codec';

import { LatLng } from '../../core/lat_lng';
import { isJsonObject, objectMember, textMember } from './reply';

/** Decodes Google's Encoded Polyline Algorithm Format at a precision of 1e-5 degree. */
export function decodePolyline(encoded: string): LatLng[] {
  return decode(encoded, 5).map(([latitude, longitude]) => new LatLng(latitude, longitude));
}

/**
 * The first route's points of a route list whose every route carries its encoded line at
 * `polyline`.`points` and a non-empty `legs`; throws when one does not.
 */
export function firstRoutePoints(routes: unknown[], polyline: string, points: string): LatLng[] {
  const decoded = routes.map((route: unknown, i) => {
    const encoded = textMember(objectMember(route, polyline, `routes[${i}]`), points);
    if (encoded === undefined) throw new Error(`routes[${i}].${polyline}.${points} is not a text`);
    const legs = isJsonObject(route) ? route.legs : undefined;
    if (!Array.isArray(legs) || legs.length === 0) throw new Error(`routes[${i}] has no legs`);
    return decodePolyline(encoded);
  });
  return decoded[0];
}
