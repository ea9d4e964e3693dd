// Google's current APIs behind the same operations: Places API (New) for suggestions and place
// positions, the Routes API for routes. Reverse geocoding stays with the Geocoding API.
// Their errors come back as HTTP 4xx/5xx with {"error": {"code", "message", "status"}}.

import { LatLng } from '../../core/lat_lng';
import type { HttpResponse } from '../../platform/ports';
import { reverseGeocode } from './geocoding';
import { firstRoutePoints } from './polyline';
import { encodeQueryComponent } from './query';
import {
  isJsonObject,
  logFailure,
  objectMember,
  PLACE_DETAILS_LOG_PREFIX,
  replyJson,
  ROUTE_REFUSED_PREFIX,
  send,
  textMember,
} from './reply';
import { randomUuid } from '../../core/uuid';
import type { MapsConfig, MapsServices, PlaceSearchSession, PlaceSuggestion, Position, RouteResult } from './types';

export const AUTOCOMPLETE_FIELD_MASK =
  'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat';
export const DETAILS_FIELD_MASK = 'location';
export const ROUTES_FIELD_MASK = 'routes.polyline.encodedPolyline,routes.legs';

/** Radius of the circle around the customer that suggestions are biased towards (a bias, not a limit). */
export const LOCATION_BIAS_RADIUS_METRES = 50000;

export function currentMapsServices(config: MapsConfig): MapsServices {
  // The search screen hands back only a place id, and the booking sheet asks for its position
  // later: a place that the latest session suggested is looked up with that session's token.
  const searches: SearchTracker = { latest: undefined };
  return {
    addressOf: (position) => reverseGeocode(config, position),
    startPlaceSearchSession: () => new CurrentSearchSession(config, searches),
    positionOfPlace: (placeId) => {
      const session = searches.latest;
      return session?.suggested(placeId) ? session.positionOf(placeId) : placeDetails(config, placeId, undefined);
    },
    routeThrough: (origin, destination, stops) => computeRoutes(config, origin, destination, stops),
  };
}

interface SearchTracker {
  /** The session whose suggestions came last, until its place details end it. */
  latest: CurrentSearchSession | undefined;
}

/** One token for the session's suggestions and its place details; the details end the session. */
class CurrentSearchSession implements PlaceSearchSession {
  private sessionToken = randomUuid();
  private readonly suggestedIds = new Set<string>();

  constructor(
    private readonly config: MapsConfig,
    private readonly searches: SearchTracker,
  ) {}

  async suggest(text: string, near?: Position): Promise<PlaceSuggestion[] | undefined> {
    const token = this.sessionToken;
    const rows = await autocomplete(this.config, text, token, near);
    // A reply that arrives after the session ended belongs to no session any more.
    if (rows !== undefined && token === this.sessionToken) {
      for (const row of rows) this.suggestedIds.add(row.placeId);
      this.searches.latest = this;
    }
    return rows;
  }

  suggested(placeId: string): boolean {
    return this.suggestedIds.has(placeId);
  }

  positionOf(placeId: string): Promise<LatLng | undefined> {
    const ending = this.sessionToken;
    this.sessionToken = randomUuid();
    this.suggestedIds.clear();
    if (this.searches.latest === this) this.searches.latest = undefined;
    return placeDetails(this.config, placeId, ending);
  }
}

/** Headers of every request: the key, the field mask and, on Android, the app's identity. */
export function googleHeaders(config: MapsConfig, fieldMask: string, json: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (json) headers['Content-Type'] = 'application/json';
  headers['X-Goog-Api-Key'] = config.apiKey;
  headers['X-Goog-FieldMask'] = fieldMask;
  if (config.android !== undefined) {
    headers['X-Android-Package'] = config.android.packageName;
    if (config.android.certSha1 !== undefined) headers['X-Android-Cert'] = certHeader(config.android.certSha1);
  }
  return headers;
}

/** The fingerprint as Google's own clients send it: hexadecimal, upper case, without colons. */
export function certHeader(fingerprint: string): string {
  return fingerprint.replace(/[\s:]/g, '').toUpperCase();
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${value}`);
  return value;
}

function latLngBody(position: Position) {
  return { latitude: finite(position.latitude), longitude: finite(position.longitude) };
}

/**
 * Autocomplete (New): on HTTP 200 the place predictions among `suggestions` in order (an absent
 * `suggestions` is an empty list, as Google omits empty lists); any other status, a reply of
 * another shape or a failure yields undefined, silently, like the legacy request.
 */
export async function autocomplete(
  config: MapsConfig,
  text: string,
  sessionToken: string,
  near: Position | undefined,
): Promise<PlaceSuggestion[] | undefined> {
  try {
    const body: Record<string, unknown> = { input: text, sessionToken };
    if (near !== undefined && Number.isFinite(near.latitude) && Number.isFinite(near.longitude)) {
      body.locationBias = { circle: { center: latLngBody(near), radius: LOCATION_BIAS_RADIUS_METRES } };
    }
    const reply = await send(
      {
        method: 'POST',
        url: `${config.placesBaseUrl}/v1/places:autocomplete`,
        headers: googleHeaders(config, AUTOCOMPLETE_FIELD_MASK, true),
        body: JSON.stringify(body),
      },
      'background',
    );
    if (reply.status !== 200) return undefined;
    const json = replyJson(reply);
    if (!isJsonObject(json)) return undefined;
    const suggestions = json.suggestions ?? [];
    if (!Array.isArray(suggestions)) return undefined;
    return suggestions.flatMap(readSuggestion);
  } catch {
    return undefined;
  }
}

/** A query prediction, or a place prediction without a text `placeId` or `text.text`, is left out. */
function readSuggestion(suggestion: unknown): PlaceSuggestion[] {
  const prediction = isJsonObject(suggestion) ? suggestion.placePrediction : undefined;
  if (!isJsonObject(prediction)) return [];
  const placeId = textMember(prediction, 'placeId');
  const description = textMember(prediction.text, 'text');
  if (placeId === undefined || description === undefined) return [];
  const structured = isJsonObject(prediction.structuredFormat) ? prediction.structuredFormat : {};
  const row: PlaceSuggestion = { description, placeId };
  const mainText = textMember(structured.mainText, 'text');
  const secondaryText = textMember(structured.secondaryText, 'text');
  if (mainText !== undefined) row.mainText = mainText;
  if (secondaryText !== undefined) row.secondaryText = secondaryText;
  return [row];
}

/**
 * Place Details (New) with the field mask `location`: on HTTP 200 the pair `location`
 * (`latitude`, `longitude`). Every other outcome, an error status included (where the legacy
 * service answers 200 without a result), is logged and yields undefined.
 */
export async function placeDetails(
  config: MapsConfig,
  placeId: string,
  sessionToken: string | undefined,
): Promise<LatLng | undefined> {
  try {
    const query = sessionToken === undefined ? '' : `?sessionToken=${encodeQueryComponent(sessionToken)}`;
    const reply = await send(
      {
        method: 'GET',
        url: `${config.placesBaseUrl}/v1/places/${encodeQueryComponent(placeId)}${query}`,
        headers: googleHeaders(config, DETAILS_FIELD_MASK, false),
      },
      'action',
    );
    if (reply.status !== 200) throw new Error(`Place Details (New) answered ${errorSummary(reply)}`);
    const location = objectMember(replyJson(reply), 'location', 'reply');
    return new LatLng(degreesMember(location, 'latitude'), degreesMember(location, 'longitude'));
  } catch (error) {
    logFailure(PLACE_DETAILS_LOG_PREFIX, error, config.apiKey);
    return undefined;
  }
}

/** A number, or 0 when absent: proto3 JSON leaves out members that hold their default. */
function degreesMember(location: Record<string, unknown>, name: string): number {
  const value = location[name] ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`location.${name} is not a number`);
  return value;
}

/**
 * Routes API computeRoutes, driving, no alternatives, nothing avoided: on HTTP 200 the first
 * route's points, every route decoded and required to have legs. A reply without routes fails
 * as the legacy ZERO_RESULTS does, an error status with Google's status text, both as
 * "Unable to get route: Response ---> STATUS ".
 */
export async function computeRoutes(
  config: MapsConfig,
  origin: Position,
  destination: Position,
  stops: readonly Position[],
): Promise<RouteResult> {
  try {
    const waypoint = (p: Position) => ({ location: { latLng: latLngBody(p) } });
    const body = {
      origin: waypoint(origin),
      destination: waypoint(destination),
      intermediates: stops.map(waypoint),
      travelMode: 'DRIVE',
      computeAlternativeRoutes: false,
      routeModifiers: { avoidTolls: false, avoidHighways: false, avoidFerries: false },
    };
    const reply = await send(
      {
        method: 'POST',
        url: `${config.routesBaseUrl}/directions/v2:computeRoutes`,
        headers: googleHeaders(config, ROUTES_FIELD_MASK, true),
        body: JSON.stringify(body),
      },
      'background',
    );
    if (reply.status !== 200)
      throw new Error(`${ROUTE_REFUSED_PREFIX}${errorStatus(reply) ?? `HTTP ${reply.status}`} `);
    return { ok: true, points: readRoutes(replyJson(reply)) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

function readRoutes(json: unknown): LatLng[] {
  const routes = isJsonObject(json) ? (json.routes ?? []) : undefined;
  if (!Array.isArray(routes)) throw new Error('routes is not a list');
  if (routes.length === 0) throw new Error(`${ROUTE_REFUSED_PREFIX}ZERO_RESULTS `);
  return firstRoutePoints(routes, 'polyline', 'encodedPolyline');
}

/** Google's `error.status` of an error reply, when the body has one. */
function errorStatus(reply: HttpResponse): string | undefined {
  try {
    const error = objectMember(replyJson(reply), 'error', 'reply');
    return textMember(error, 'status');
  } catch {
    return undefined;
  }
}

/** "HTTP 403 PERMISSION_DENIED: message" from an error reply, as much of it as there is. */
function errorSummary(reply: HttpResponse): string {
  let status: string | undefined;
  let message: string | undefined;
  try {
    const error = objectMember(replyJson(reply), 'error', 'reply');
    status = textMember(error, 'status');
    message = textMember(error, 'message');
  } catch {
    // A body that is not Google's error object: the HTTP status alone says enough.
  }
  return `HTTP ${reply.status}${status === undefined ? '' : ` ${status}`}${message === undefined ? '' : `: ${message}`}`;
}
