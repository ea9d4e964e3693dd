/*
 * Serves autocomplete, place details and route requests by path and method. CurrentMaps.handle
 * picks a descriptor from service(), then checks the key, the field mask and the body in that
 * order, so the first failing check decides the error. The chosen method then builds a complete
 * reply, and the mask cuts it down at the end. Place lookups go through the MapsService passed to
 * the constructor and routes through streetTrip, so ids, search order and paths agree with the
 * older services.
 */
import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Settings } from './config.ts';
import { applyMask, parseMask, type FieldTree } from './field_mask.ts';
import { distanceM, encodePolyline, pathLengthM, type LatLng } from './geo.ts';
import { compass, formattedAddress, secondaryText, streetTrip, turn, type MapsService, type Place } from './maps.ts';
import { readCurrentBody, type BodyRules } from './maps_current_body.ts';
import { googleError, type GoogleReply } from './maps_current_errors.ts';
import { decodePercent } from './percent_decode.ts';

// Stand-in for Google's current place and route services (Places API (New) autocomplete and
// place details, Routes API computeRoutes) over the same places and street paths as the
// legacy stand-in. Like Google it wants the key in X-Goog-Api-Key (or `key`), a field mask in
// X-Goog-FieldMask (or `fields`) for details and routes, and refuses unknown body members.

const AUTOCOMPLETE = '/v1/places:autocomplete';
/**
 * The closing slash keeps this prefix from matching the autocomplete path, which has a colon
 * there.
 */
const PLACE_PREFIX = '/v1/places/';
const COMPUTE_ROUTES = '/directions/v2:computeRoutes';
const MAX_SUGGESTIONS = 5;
const MAX_INTERMEDIATES = 25;
const MAX_BIAS_RADIUS_M = 50000;

/**
 * Looks at the path alone. A matching path with the wrong method still goes to handle, which
 * answers it with a 404.
 */
export function isCurrentMapsPath(pathname: string): boolean {
  return pathname === AUTOCOMPLETE || pathname === COMPUTE_ROUTES || pathname.startsWith(PLACE_PREFIX);
}

const TEXT: FieldTree = { text: true, matches: true };
const PLACE_PREDICTION: FieldTree = {
  place: true,
  placeId: true,
  text: TEXT,
  structuredFormat: { mainText: TEXT, secondaryText: TEXT },
  types: true,
  distanceMeters: true,
};
const AUTOCOMPLETE_FIELDS: FieldTree = {
  suggestions: { placePrediction: PLACE_PREDICTION, queryPrediction: { text: TEXT, structuredFormat: true } },
};
// Google's place fields; the stand-in fills only some of them, like a place that lacks the others.
const PLACE_FIELDS: FieldTree = Object.fromEntries(
  [
    'name',
    'id',
    'displayName',
    'formattedAddress',
    'shortFormattedAddress',
    'adrFormatAddress',
    'addressComponents',
    'postalAddress',
    'location',
    'viewport',
    'plusCode',
    'types',
    'primaryType',
    'primaryTypeDisplayName',
    'googleMapsUri',
    'googleMapsLinks',
    'utcOffsetMinutes',
    'timeZone',
    'businessStatus',
    'iconMaskBaseUri',
    'iconBackgroundColor',
    'photos',
    'rating',
    'userRatingCount',
    'websiteUri',
    'nationalPhoneNumber',
    'internationalPhoneNumber',
    'regularOpeningHours',
    'currentOpeningHours',
    'priceLevel',
    'reviews',
    'editorialSummary',
    'accessibilityOptions',
    'containingPlaces',
    'addressDescriptor',
    'pureServiceAreaBusiness',
    'attributions',
  ].map((name) => [name, true]),
);
const LOCATION: FieldTree = { latLng: true, heading: true };
const LEG: FieldTree = {
  distanceMeters: true,
  duration: true,
  staticDuration: true,
  polyline: { encodedPolyline: true, geoJsonLinestring: true },
  startLocation: LOCATION,
  endLocation: LOCATION,
  steps: true,
  travelAdvisory: true,
  localizedValues: true,
  stepsOverview: true,
};
const ROUTES_FIELDS: FieldTree = {
  routes: {
    routeLabels: true,
    legs: LEG,
    distanceMeters: true,
    duration: true,
    staticDuration: true,
    polyline: { encodedPolyline: true, geoJsonLinestring: true },
    description: true,
    warnings: true,
    viewport: true,
    travelAdvisory: true,
    optimizedIntermediateWaypointIndex: true,
    localizedValues: true,
    routeToken: true,
    polylineDetails: true,
  },
  fallbackInfo: true,
  geocodingResults: true,
};

/**
 * The methods below compare and calculate with these members without checking their types, so they
 * count on the body having been read under these rules.
 */
const LAT_LNG: BodyRules = { latitude: 'number', longitude: 'number' };
const CIRCLE: BodyRules = { center: LAT_LNG, radius: 'number' };
const AREA: BodyRules = { circle: CIRCLE, rectangle: { low: LAT_LNG, high: LAT_LNG } };
/**
 * Of these, autocomplete() uses input, locationBias, locationRestriction and origin; the others
 * are accepted without changing the suggestions.
 */
const AUTOCOMPLETE_BODY: BodyRules = {
  input: 'string',
  locationBias: AREA,
  locationRestriction: AREA,
  includedPrimaryTypes: 'strings',
  includedRegionCodes: 'strings',
  languageCode: 'string',
  regionCode: 'string',
  origin: LAT_LNG,
  inputOffset: 'number',
  includeQueryPredictions: 'boolean',
  sessionToken: 'string',
  includePureServiceAreaBusinesses: 'boolean',
};
const WAYPOINT: BodyRules = {
  location: { latLng: LAT_LNG, heading: 'number' },
  placeId: 'string',
  address: 'string',
  via: 'boolean',
  vehicleStopover: 'boolean',
  sideOfRoad: 'boolean',
};
/**
 * An unspecified mode is treated as DRIVE, and TRANSIT is accepted but answered without a route.
 */
const TRAVEL_MODES = ['TRAVEL_MODE_UNSPECIFIED', 'DRIVE', 'BICYCLE', 'WALK', 'TWO_WHEELER', 'TRANSIT'];
/**
 * computeRoutes() takes the waypoints, travelMode and polylineEncoding from here. Members such as
 * routeModifiers or units are allowed in a request but don't alter the route.
 */
const ROUTES_BODY: BodyRules = {
  origin: WAYPOINT,
  destination: WAYPOINT,
  intermediates: [WAYPOINT],
  travelMode: TRAVEL_MODES,
  routingPreference: ['ROUTING_PREFERENCE_UNSPECIFIED', 'TRAFFIC_UNAWARE', 'TRAFFIC_AWARE', 'TRAFFIC_AWARE_OPTIMAL'],
  polylineQuality: ['POLYLINE_QUALITY_UNSPECIFIED', 'HIGH_QUALITY', 'OVERVIEW'],
  polylineEncoding: ['POLYLINE_ENCODING_UNSPECIFIED', 'ENCODED_POLYLINE', 'GEO_JSON_LINESTRING'],
  departureTime: 'string',
  arrivalTime: 'string',
  computeAlternativeRoutes: 'boolean',
  routeModifiers: {
    avoidTolls: 'boolean',
    avoidHighways: 'boolean',
    avoidFerries: 'boolean',
    avoidIndoor: 'boolean',
    vehicleInfo: 'any',
    tollPasses: 'strings',
  },
  languageCode: 'string',
  regionCode: 'string',
  units: ['UNITS_UNSPECIFIED', 'METRIC', 'IMPERIAL'],
  optimizeWaypointOrder: 'boolean',
  requestedReferenceRoutes: 'strings',
  extraComputations: 'strings',
  trafficModel: 'string',
  transitPreferences: 'any',
};
// Query parameters of place details besides the key and the field mask.
const DETAILS_QUERY = new Set(['sessionToken', 'languageCode', 'regionCode']);
/**
 * Names that details() must let through although it doesn't use them: handle has by then read the
 * key and the mask from this same query.
 */
const SYSTEM_QUERY = new Set(['key', 'fields', '$fields', 'alt', 'prettyPrint']);

/**
 * Modes not listed here, DRIVE and TWO_WHEELER, fall back to 25 in computeRoutes, which matches
 * the speeds of the older directions service.
 */
const KM_PER_HOUR: Record<string, number> = { WALK: 5, BICYCLE: 15 };
const round7 = (n: number) => Math.round(n * 1e7) / 1e7;
/**
 * These services spell the members out as latitude and longitude, while the rest of the code uses
 * lat and lng.
 */
const latLngOf = (p: LatLng) => ({ latitude: round7(p.lat), longitude: round7(p.lng) });

type Body = Record<string, any>;

export class CurrentMaps {
  constructor(
    private readonly places: MapsService,
    private readonly settings: Settings,
  ) {}

  /** Answers one request to a current-services path; `body` is the raw POST body. */
  handle(
    method: string,
    pathname: string,
    headers: IncomingHttpHeaders,
    query: URLSearchParams,
    body: Buffer | null,
  ): GoogleReply {
    const service = this.service(method, pathname);
    if (!service) return googleError(404, 'NOT_FOUND', 'Method not found.');
    const denied = this.checkKey(headerOrQuery(headers, 'x-goog-api-key', query, 'key'), service.api);
    if (denied) return denied;

    // The header wins over the query, and "fields" over "$fields". Only a missing value moves on
    // to the next source; an empty header counts as given and goes to parseMask as it is.
    const maskText = headerOrQuery(headers, 'x-goog-fieldmask', query, 'fields') ?? query.get('$fields');
    if (maskText === null && service.maskRequired) {
      return googleError(
        400,
        'INVALID_ARGUMENT',
        'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it. ' +
          "As an example, you can set the header 'X-Goog-FieldMask' to value " +
          service.maskExample +
          ' to ask for those fields in the response.',
      );
    }
    // Autocomplete may come without a mask and then gets "*"; the services that require one have
    // already been refused above.
    const mask = parseMask(maskText ?? '*', service.fields);
    if ('error' in mask) return googleError(400, 'INVALID_ARGUMENT', mask.error);

    let parsed: Body = {};
    if (method === 'POST') {
      // Without a body an empty buffer is read, so the reader decides what an empty request means.
      const read = readCurrentBody(headers['content-type'], body ?? Buffer.alloc(0), service.body ?? {});
      if ('error' in read) return read.error;
      parsed = read.body;
    }
    const reply = service.run(parsed, query);
    // Errors and other replies that aren't 200 go out whole, because the mask names fields of the
    // successful reply and has no place for an error.
    if (reply.status !== 200) return reply;
    return { status: 200, body: applyMask(reply.body, mask.paths) as Record<string, unknown> };
  }

  /**
   * Describes the service for one request, or gives null when path and method don't fit together.
   * The run functions close over this object and, for details, over the id taken from the path.
   */
  private service(method: string, pathname: string): Service | null {
    if (pathname === AUTOCOMPLETE && method === 'POST') {
      return {
        api: 'places',
        fields: AUTOCOMPLETE_FIELDS,
        maskRequired: false,
        maskExample: '',
        body: AUTOCOMPLETE_BODY,
        run: (b) => this.autocomplete(b),
      };
    }
    if (pathname === COMPUTE_ROUTES && method === 'POST') {
      return {
        api: 'routes',
        fields: ROUTES_FIELDS,
        maskRequired: true,
        maskExample: "'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline'",
        body: ROUTES_BODY,
        run: (b) => this.computeRoutes(b),
      };
    }
    if (pathname.startsWith(PLACE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      // The undecoded text is kept so that the error message can quote the id as it was sent.
      const raw = pathname.slice(PLACE_PREFIX.length);
      const id = decodePercent(raw);
      return {
        api: 'places',
        fields: PLACE_FIELDS,
        maskRequired: true,
        maskExample: "'displayName', 'id'",
        // A null id means the path couldn't be decoded. Refusing it here, rather than at once,
        // lets a missing key or mask be reported first, as for the other services.
        run: (_b, q) =>
          id === null ? googleError(400, 'INVALID_ARGUMENT', `Not a valid Place ID: ${raw}`) : this.details(id, q),
      };
    }
    return null;
  }

  /**
   * Returns null when the key matches. A missing key gives 403, a wrong one 400 with a detail
   * entry that names the API.
   */
  private checkKey(key: string | null, api: string): GoogleReply | null {
    if (key === null || key === '')
      return googleError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    const a = Buffer.from(key);
    const b = Buffer.from(this.settings.mapsApiKey);
    // Compared as bytes, with the length first because timingSafeEqual throws on buffers of
    // unequal length.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      return googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: `${api}.googleapis.com` },
        },
      ]);
    }
    return null;
  }

  autocomplete(b: Body): GoogleReply {
    if (typeof b.input !== 'string')
      return googleError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
    if (b.locationBias && b.locationRestriction) {
      return googleError(400, 'INVALID_ARGUMENT', 'Only one of location_bias and location_restriction may be set.');
    }
    // area() gives a centre with a test for places, or the word 'invalid'. Null here means the
    // member wasn't sent, which is fine for both.
    const bias = b.locationBias ? area(b.locationBias) : null;
    const restriction = b.locationRestriction ? area(b.locationRestriction) : null;
    if (bias === 'invalid' || restriction === 'invalid')
      return googleError(400, 'INVALID_ARGUMENT', 'Invalid location bias or restriction.');
    const origin: LatLng | null = b.origin ? { lat: b.origin.latitude, lng: b.origin.longitude } : null;
    // A bias supplies a centre and so affects the order among equally good matches. A restriction
    // does that too, and its contains test also drops the places outside it.
    const found = this.places.search(
      b.input,
      MAX_SUGGESTIONS,
      bias?.centre ?? restriction?.centre,
      restriction?.contains,
    );
    // Proto3 JSON leaves out empty lists: no suggestion is an empty object.
    if (found.length === 0) return { status: 200, body: {} };
    return {
      status: 200,
      body: {
        suggestions: found.map(({ place, offset, length }) => {
          const secondary = secondaryText(place);
          // Length 0 means that the words matched but the phrase isn't in the name, so there is
          // nothing to mark. The offsets fit both the full text and the main text, because both
          // start with the name.
          const matches = length > 0 ? [offsets(offset, length)] : undefined;
          const prediction: Record<string, unknown> = {
            place: `places/${place.place_id}`,
            placeId: place.place_id,
            text: { text: `${place.name}, ${secondary}`, matches },
            structuredFormat: { mainText: { text: place.name, matches }, secondaryText: { text: secondary } },
            types: [place.kind, 'point_of_interest', 'establishment'],
          };
          // Present just when the request gave an origin; straight from there to the place, not
          // along streets.
          if (origin) prediction.distanceMeters = Math.round(distanceM(origin, place));
          return { placePrediction: prediction };
        }),
      },
    };
  }

  details(id: string, q: URLSearchParams): GoogleReply {
    // Every query name is checked, and the first unknown one is refused, before the id is looked
    // at.
    for (const name of q.keys()) {
      if (!DETAILS_QUERY.has(name) && !SYSTEM_QUERY.has(name)) {
        return googleError(
          400,
          'INVALID_ARGUMENT',
          `Invalid JSON payload received. Unknown name "${name}": Cannot bind query parameter. Field '${name}' could not be found in request message.`,
        );
      }
    }
    // A malformed id gives 400 and a well-formed but unknown one 404. The dot must stay allowed,
    // since ids of area-level results contain it; "-" and "_" occur in base64url ids.
    if (!/^[A-Za-z0-9_.-]{1,300}$/.test(id)) return googleError(400, 'INVALID_ARGUMENT', `Not a valid Place ID: ${id}`);
    const place = this.places.placeById(id);
    if (!place) return googleError(404, 'NOT_FOUND', `Requested entity was not found.`);
    return { status: 200, body: placeRecord(place) };
  }

  computeRoutes(b: Body): GoogleReply {
    if (!b.origin || !b.destination) return googleError(400, 'INVALID_ARGUMENT', 'Origin and destination must be set.');
    const intermediates: Body[] = b.intermediates ?? [];
    if (intermediates.length > MAX_INTERMEDIATES) {
      return googleError(
        400,
        'INVALID_ARGUMENT',
        `Too many intermediate waypoints: at most ${MAX_INTERMEDIATES} are allowed.`,
      );
    }
    const waypoints = [b.origin, ...intermediates, b.destination];
    const points: LatLng[] = [];
    // Ends at the first waypoint that can't be used: a badly formed one is an error, an unknown
    // place an empty success. With both in one request, the earlier one decides.
    for (const w of waypoints) {
      const p = this.waypoint(w);
      if (p === 'invalid')
        return googleError(
          400,
          'INVALID_ARGUMENT',
          'A waypoint must have exactly one of location, placeId and address.',
        );
      // A place that cannot be found gives no route, as an empty reply.
      if (p === null) return { status: 200, body: {} };
      points.push(p);
    }
    const mode = b.travelMode && b.travelMode !== 'TRAVEL_MODE_UNSPECIFIED' ? (b.travelMode as string) : 'DRIVE';
    // Tested after the waypoints, so a transit request with a malformed waypoint still gets the
    // error.
    if (mode === 'TRANSIT') return { status: 200, body: {} };
    // 25 km/h is about 6.94 m/s, so 5000 m becomes "720s".
    const metresPerSecond = ((KM_PER_HOUR[mode] ?? 25) * 1000) / 3600;
    const geoJson = b.polylineEncoding === 'GEO_JSON_LINESTRING';
    // Gives a path in the encoding the request asked for, used alike for steps, legs and the whole
    // route. GeoJSON positions put longitude before latitude, the reverse of the order elsewhere
    // here.
    const line = (path: LatLng[]) =>
      geoJson
        ? { geoJsonLinestring: { type: 'LineString', coordinates: path.map((p) => [round7(p.lng), round7(p.lat)]) } }
        : { encodedPolyline: encodePolyline(path) };
    // Durations are text with an "s" at the end, and at least "1s" even for a path of no length.
    const seconds = (metres: number) => `${Math.max(1, Math.round(metres / metresPerSecond))}s`;

    const trip = streetTrip(points);
    const legs = trip.legs.map((path) => {
      const metres = Math.round(pathLengthM(path));
      return {
        distanceMeters: metres,
        duration: seconds(metres),
        staticDuration: seconds(metres),
        polyline: line(path),
        startLocation: { latLng: latLngOf(path[0]) },
        endLocation: { latLng: latLngOf(path[path.length - 1]) },
        steps: path.slice(1).map((to, i) => {
          // The slice dropped the first point, so index i of the steps is the start point path[i]
          // and "to" is path[i + 1]. The point before, path[i - 1], exists from the second step
          // on, which is why the first uses a compass heading.
          const segment = [path[i], to];
          const stepMetres = Math.round(pathLengthM(segment));
          const first = i === 0;
          const direction = first ? compass(path[i], to) : turn(path[i - 1], path[i], to);
          return {
            distanceMeters: stepMetres,
            staticDuration: seconds(stepMetres),
            polyline: line(segment),
            startLocation: { latLng: latLngOf(path[i]) },
            endLocation: { latLng: latLngOf(to) },
            navigationInstruction: first
              ? { maneuver: 'DEPART', instructions: `Head ${direction}` }
              : { maneuver: direction === 'left' ? 'TURN_LEFT' : 'TURN_RIGHT', instructions: `Turn ${direction}` },
            travelMode: mode,
          };
        }),
      };
    });
    // Adds up the rounded legs, so the route's distance equals the sum a caller would get. The
    // duration is worked out from this total and may differ from the sum of the legs: two driving
    // legs of 10 m take "1s" each, but 20 m takes "3s".
    const metres = legs.reduce((sum, l) => sum + l.distanceMeters, 0);
    // The viewport is the smallest box around all points of the joined path, stops included.
    const lats = trip.overview.map((p) => p.lat);
    const lngs = trip.overview.map((p) => p.lng);
    return {
      status: 200,
      body: {
        routes: [
          {
            routeLabels: ['DEFAULT_ROUTE'],
            legs,
            distanceMeters: metres,
            duration: seconds(metres),
            staticDuration: seconds(metres),
            polyline: line(trip.overview),
            description: 'City streets',
            viewport: {
              low: latLngOf({ lat: Math.min(...lats), lng: Math.min(...lngs) }),
              high: latLngOf({ lat: Math.max(...lats), lng: Math.max(...lngs) }),
            },
          },
        ],
      },
    };
  }

  /** A waypoint's position; null when its place is unknown. */
  private waypoint(w: Body): LatLng | null | 'invalid' {
    // Counts the ways the position is given; none, or more than one, is invalid.
    const given = ['location', 'placeId', 'address'].filter((k) => w[k] !== undefined);
    if (given.length !== 1) return 'invalid';
    if (w.location) {
      const ll = w.location.latLng;
      // A missing latitude or longitude counts as 0, since Proto3 JSON may leave out numbers at
      // their default. The limits of ±90 and ±180 are allowed.
      if (!ll || Math.abs(ll.latitude ?? 0) > 90 || Math.abs(ll.longitude ?? 0) > 180) return 'invalid';
      return { lat: ll.latitude ?? 0, lng: ll.longitude ?? 0 };
    }
    // An id is looked up exactly, and area-level ids work too. An address takes the best search
    // hit, and the optional chaining turns an empty result into null.
    const place =
      w.placeId !== undefined ? this.places.placeById(w.placeId) : this.places.search(w.address, 1)[0]?.place;
    return place ? { lat: place.lat, lng: place.lng } : null;
  }
}

interface Service {
  /**
   * Short name of the API, used to build the service name in the error for a wrong key.
   */
  api: string;
  fields: FieldTree;
  maskRequired: boolean;
  maskExample: string;
  /**
   * Set for the two POST services; details has no body to check.
   */
  body?: BodyRules;
  run(body: Body, query: URLSearchParams): GoogleReply;
}

function headerOrQuery(
  headers: IncomingHttpHeaders,
  header: string,
  query: URLSearchParams,
  param: string,
): string | null {
  // Node gives header names in lower case, so callers must pass the name that way. Any string
  // counts as present, even an empty one, and then hides the query parameter.
  const h = headers[header];
  if (typeof h === 'string') return h;
  return query.get(param);
}

/** Google leaves a zero start offset out. */
function offsets(offset: number, length: number) {
  // The end is exclusive: a match of 4 characters at 0 gives endOffset 4, and one at 5 gives
  // startOffset 5 and endOffset 9.
  return offset === 0 ? { endOffset: length } : { startOffset: offset, endOffset: offset + length };
}

/** The centre of a circle or rectangle, and whether a place lies inside it. */
function area(a: Body): { centre: LatLng; contains: (p: Place) => boolean } | 'invalid' {
  // Exactly one shape must be given; both or neither ends in 'invalid' at the bottom.
  if (a.circle && !a.rectangle) {
    const c = a.circle.center ?? {};
    const centre = { lat: c.latitude ?? 0, lng: c.longitude ?? 0 };
    const radius = a.circle.radius ?? 0;
    // A radius of exactly 50000 m is still allowed. A missing one counts as 0, which as a
    // restriction leaves only places right at the centre.
    if (Math.abs(centre.lat) > 90 || Math.abs(centre.lng) > 180 || radius < 0 || radius > MAX_BIAS_RADIUS_M)
      return 'invalid';
    return { centre, contains: (p) => distanceM(centre, p) <= radius };
  }
  if (a.rectangle && !a.circle) {
    const low = a.rectangle.low ?? {};
    const high = a.rectangle.high ?? {};
    const lo = { lat: low.latitude ?? 0, lng: low.longitude ?? 0 };
    const hi = { lat: high.latitude ?? 0, lng: high.longitude ?? 0 };
    if (lo.lat > hi.lat) return 'invalid';
    // The centre is the midpoint of the two corners in degrees and serves for ordering the
    // matches. Places on the edge count as inside.
    return {
      centre: { lat: (lo.lat + hi.lat) / 2, lng: (lo.lng + hi.lng) / 2 },
      contains: (p) => p.lat >= lo.lat && p.lat <= hi.lat && p.lng >= lo.lng && p.lng <= hi.lng,
    };
  }
  return 'invalid';
}

/**
 * Builds the full record from which the mask then picks. Its address components start at the area,
 * so the place's own name appears in displayName and the address texts instead.
 */
function placeRecord(p: Place) {
  // Half the height and width of the viewport, 150 m in degrees, as in the older details reply;
  // the cosine widens the longitude part away from the equator.
  const dLat = 150 / 111320;
  const dLng = 150 / (111320 * Math.cos((p.lat * Math.PI) / 180));
  // The short text equals the long one unless given, as it is for the state and the country.
  const part = (text: string, types: string[], short = text) => ({
    longText: text,
    shortText: short,
    types,
    languageCode: 'en',
  });
  return {
    name: `places/${p.place_id}`,
    id: p.place_id,
    types: [p.kind, 'point_of_interest', 'establishment'],
    formattedAddress: formattedAddress(p),
    shortFormattedAddress: `${p.name}, ${p.area}, ${p.city}`,
    addressComponents: [
      part(p.area, ['sublocality_level_1', 'sublocality', 'political']),
      part(p.city, ['locality', 'political']),
      part(p.state, ['administrative_area_level_1', 'political'], 'KA'),
      part(p.country, ['country', 'political'], 'IN'),
      part(p.pin, ['postal_code']),
    ],
    location: latLngOf(p),
    viewport: {
      low: latLngOf({ lat: p.lat - dLat, lng: p.lng - dLng }),
      high: latLngOf({ lat: p.lat + dLat, lng: p.lng + dLng }),
    },
    displayName: { text: p.name, languageCode: 'en' },
    primaryType: p.kind,
  };
}
