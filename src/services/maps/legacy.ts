// Requests to Google's legacy web services, byte for byte as projects that still have them expect:
// GET under the Maps web base URL, no extra headers, the key in `key`, JSON replies.

import { LatLng } from '../../core/lat_lng';
import { reverseGeocode } from './geocoding';
import { firstRoutePoints } from './polyline';
import { encodeQueryComponent, latLngText } from './query';
import {
  isJsonObject,
  logFailure,
  objectMember,
  PLACE_DETAILS_LOG_PREFIX,
  realMember,
  replyJson,
  ROUTE_REFUSED_PREFIX,
  send,
  textMember,
} from './reply';
import type { MapsConfig, MapsServices, PlaceSearchSession, PlaceSuggestion, Position, RouteResult } from './types';

/** The fixed session token of every legacy autocomplete request. */
export const LEGACY_SESSION_TOKEN = '4821937065';

export function legacyMapsServices(config: MapsConfig): MapsServices {
  const session: PlaceSearchSession = {
    suggest: (text) => autocomplete(config, text),
    positionOf: (placeId) => placeDetails(config, placeId),
  };
  return {
    addressOf: (position) => reverseGeocode(config, position),
    // Legacy sessions are all one: the same fixed token, and details carry none.
    startPlaceSearchSession: () => session,
    positionOfPlace: (placeId) => placeDetails(config, placeId),
    routeThrough: (origin, destination, stops) => directions(config, origin, destination, stops),
  };
}

/** The autocomplete statuses of a request the service did not carry out. */
const REFUSED_STATUSES = new Set(['OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'INVALID_REQUEST', 'UNKNOWN_ERROR']);

/**
 * Place autocomplete: on HTTP 200 with a `predictions` array, its predictions in order; any
 * other status, a reply without that array, an empty one with a refusal's status, or any
 * failure yields undefined, silently.
 */
export async function autocomplete(config: MapsConfig, text: string): Promise<PlaceSuggestion[] | undefined> {
  try {
    const query =
      `input=${encodeQueryComponent(text)}&key=${encodeQueryComponent(config.apiKey)}` +
      `&sessiontoken=${LEGACY_SESSION_TOKEN}`;
    const reply = await send(
      { method: 'GET', url: `${config.mapsBaseUrl}/maps/api/place/autocomplete/json?${query}` },
      'background',
    );
    if (reply.status !== 200) return undefined;
    const json = replyJson(reply);
    const predictions = isJsonObject(json) ? json.predictions : undefined;
    if (!Array.isArray(predictions)) return undefined;
    // A refused request (a key denied, a quota spent) comes with an empty list: that is no
    // answer, and the search must not tell the customer that no such place exists.
    const status = isJsonObject(json) ? json.status : undefined;
    if (predictions.length === 0 && typeof status === 'string' && REFUSED_STATUSES.has(status)) return undefined;
    return predictions.flatMap(readPrediction);
  } catch {
    return undefined;
  }
}

/** A prediction that cannot be handed back (no text `description` or `place_id`) is left out. */
function readPrediction(prediction: unknown): PlaceSuggestion[] {
  const description = textMember(prediction, 'description');
  const placeId = textMember(prediction, 'place_id');
  if (description === undefined || placeId === undefined) return [];
  const structured = isJsonObject(prediction) ? prediction.structured_formatting : undefined;
  const suggestion: PlaceSuggestion = { description, placeId };
  const mainText = textMember(structured, 'main_text');
  const secondaryText = textMember(structured, 'secondary_text');
  if (mainText !== undefined) suggestion.mainText = mainText;
  if (secondaryText !== undefined) suggestion.secondaryText = secondaryText;
  return [suggestion];
}

/**
 * Place details: on HTTP 200 the pair `result.geometry.location` (`lat`, `lng`, numbers); any
 * other status yields undefined. A failure, a missing member included, is logged and yields
 * undefined.
 */
export async function placeDetails(config: MapsConfig, placeId: string): Promise<LatLng | undefined> {
  try {
    const query = `place_id=${encodeQueryComponent(placeId)}&key=${encodeQueryComponent(config.apiKey)}`;
    const reply = await send(
      { method: 'GET', url: `${config.mapsBaseUrl}/maps/api/place/details/json?${query}` },
      'action',
    );
    if (reply.status !== 200) return undefined;
    const json = replyJson(reply);
    const geometry = objectMember(objectMember(json, 'result', 'reply'), 'geometry', 'result');
    const location = objectMember(geometry, 'location', 'geometry');
    return new LatLng(realMember(location, 'lat', 'location'), realMember(location, 'lng', 'location'));
  } catch (error) {
    logFailure(PLACE_DETAILS_LOG_PREFIX, error, config.apiKey);
    return undefined;
  }
}

/**
 * Directions, parameters in a fixed order, each name and value a URL query
 * component. HTTP status other than 200: no points. On 200, status "ok" (any case) with routes:
 * the first route's points, every route decoded and required to have legs; anything else fails
 * with "Unable to get route: Response ---> STATUS ".
 */
export async function directions(
  config: MapsConfig,
  origin: Position,
  destination: Position,
  stops: readonly Position[],
): Promise<RouteResult> {
  try {
    const parameters: [string, string][] = [
      ['origin', latLngText(origin.latitude, origin.longitude)],
      ['destination', latLngText(destination.latitude, destination.longitude)],
      ['mode', 'driving'],
      ['avoidHighways', 'false'],
      ['avoidFerries', 'false'],
      ['avoidTolls', 'false'],
      ['alternatives', 'false'],
    ];
    if (stops.length > 0)
      parameters.push(['waypoints', stops.map((s) => latLngText(s.latitude, s.longitude)).join('|')]);
    parameters.push(['key', config.apiKey]);
    const query = parameters
      .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
      .join('&');
    const reply = await send(
      { method: 'GET', url: `${config.mapsBaseUrl}/maps/api/directions/json?${query}` },
      'background',
    );
    if (reply.status !== 200) return { ok: true, points: [] };
    return { ok: true, points: readDirections(replyJson(reply)) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

function readDirections(json: unknown): LatLng[] {
  const status = isJsonObject(json) ? json.status : undefined;
  const routes = isJsonObject(json) ? json.routes : undefined;
  if (typeof status !== 'string' || status.toLowerCase() !== 'ok' || !Array.isArray(routes) || routes.length === 0) {
    throw new Error(`${ROUTE_REFUSED_PREFIX}${statusText(status)} `);
  }
  return firstRoutePoints(routes, 'overview_polyline', 'points');
}

/** The status as the error text shows it: a text as it is, anything else as JSON ("null" when absent). */
function statusText(status: unknown): string {
  return typeof status === 'string' ? status : (JSON.stringify(status) ?? 'null');
}
