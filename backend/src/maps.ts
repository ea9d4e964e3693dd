/*
 * Turns a request path and its query into a plain reply object: the path picks an entry in
 * SERVICES, the key is checked, then the matching MapsService method runs. The lookups share one
 * in-memory list of places, reached by id through a map, by text through search and by position
 * through nearest, the last two scanning the whole list. Directions resolves its waypoints to
 * points first, has streetTrip build one path per leg, and derives distances, durations and turns
 * from those paths. Bad parameters and unknown places are reported in the reply's status rather
 * than thrown.
 */
import crypto from 'node:crypto';
import type { Settings } from './config.ts';
import { bounds, distanceM, encodePolyline, pathLengthM, streetPath, type LatLng } from './geo.ts';
import { BENGALURU_PLACES } from './places_bengaluru.ts';

// Stand-in for the four maps web services (reverse geocoding, place autocomplete, place
// details, directions), answering in those services' reply shapes over a bundled list of places.

export interface Place {
  place_id: string;
  name: string;
  area: string;
  lat: number;
  lng: number;
  /**
   * Postal code, kept as text because it is printed into addresses and returned as an address
   * component.
   */
  pin: string;
  /**
   * Goes first in a result's types, ahead of the generic point_of_interest and establishment.
   */
  kind: string;
  city: string;
  state: string;
  country: string;
}

/**
 * The id hashes name and area together, so changing either gives the place a new id and ids kept
 * by callers stop resolving. The base64url digest is cut to 20 characters, which with the prefix
 * makes 23.
 */
export function loadPlaces(): Place[] {
  return BENGALURU_PLACES.map(([name, area, lat, lng, pin, kind]) => ({
    // Stable identifiers: the same place keeps its id across restarts and databases.
    place_id: 'QvP' + crypto.createHash('sha1').update(`${name}|${area}`).digest('base64url').slice(0, 20),
    name,
    area,
    lat,
    lng,
    pin,
    kind,
    city: 'Bengaluru',
    state: 'Karnataka',
    country: 'India',
  }));
}

export function formattedAddress(p: Place): string {
  return `${p.name}, ${p.area}, ${p.city}, ${p.state} ${p.pin}, ${p.country}`;
}

function areaAddress(p: Place): string {
  return `${p.area}, ${p.city}, ${p.state} ${p.pin}, ${p.country}`;
}

/**
 * Leaves out the postal code, unlike the full address. Autocomplete appends this to the name and
 * termsOf then looks for area, city, state and country in that order, so the order here and there
 * must stay the same.
 */
export function secondaryText(p: Place): string {
  return `${p.area}, ${p.city}, ${p.state}, ${p.country}`;
}

/**
 * The place's own name must stay first, because geocodeResult drops the first entry to describe
 * the area alone.
 */
function addressComponents(p: Place) {
  return [
    { long_name: p.name, short_name: p.name, types: ['point_of_interest', 'establishment'] },
    { long_name: p.area, short_name: p.area, types: ['sublocality_level_1', 'sublocality', 'political'] },
    { long_name: p.city, short_name: p.city, types: ['locality', 'political'] },
    {
      long_name: 'Bangalore Urban',
      short_name: 'Bangalore Urban',
      types: ['administrative_area_level_3', 'political'],
    },
    { long_name: p.state, short_name: 'KA', types: ['administrative_area_level_1', 'political'] },
    { long_name: p.country, short_name: 'IN', types: ['country', 'political'] },
    { long_name: p.pin, short_name: p.pin, types: ['postal_code'] },
  ];
}

function viewport(p: LatLng, metres = 150) {
  // Turns metres into degrees, taking 111320 m to a degree of latitude. A degree of longitude
  // shrinks with the cosine of the latitude, so the same metres need more degrees: 150 m is about
  // 0.00135° north to south and, at latitude 13°, about 0.00138° east to west.
  const dLat = metres / 111320;
  const dLng = metres / (111320 * Math.cos((p.lat * Math.PI) / 180));
  return {
    northeast: { lat: round7(p.lat + dLat), lng: round7(p.lng + dLng) },
    southwest: { lat: round7(p.lat - dLat), lng: round7(p.lng - dLng) },
  };
}

/** Marks the area-level result of a place; "." never occurs in a place id. */
const AREA_SUFFIX = '.area';

/**
 * Rounds to seven decimals, roughly a centimetre on the ground: 12.34567891 becomes 12.3456789.
 */
const round7 = (n: number) => Math.round(n * 1e7) / 1e7;

type Query = URLSearchParams;
export type MapsReply = Record<string, unknown>;

export class MapsService {
  /**
   * Index over the same Place objects as the list. Entries with equal name and area share an id;
   * the later one then answers lookups by id, while search and nearest still see both.
   */
  private readonly byId = new Map<string, Place>();

  constructor(
    private readonly places: Place[],
    private readonly settings: Settings,
  ) {
    for (const p of places) this.byId.set(p.place_id, p);
  }

  /** Answers one request under /maps/api/, or null when the path is not one of the services. */
  handle(pathname: string, q: Query): MapsReply | null {
    // An unknown path gives null before the key is looked at, so the caller can tell "not a maps
    // service" from a refused request.
    const service = SERVICES[pathname];
    if (!service) return null;
    const denied = this.checkKey(q.get('key'), service.empty);
    if (denied) return denied;
    return service.run(this, q);
  }

  /**
   * Returns the refusal to send, or null when the key matches. The service's empty members are
   * spread in first, so a refused geocode still has its results list and a refused autocomplete
   * its predictions.
   */
  private checkKey(key: string | null, empty: MapsReply): MapsReply | null {
    if (key === null || key === '') {
      return {
        ...empty,
        error_message: 'You must use an API key to authenticate each request to this service.',
        status: 'REQUEST_DENIED',
      };
    }
    const a = Buffer.from(key);
    const b = Buffer.from(this.settings.mapsApiKey);
    // timingSafeEqual throws when the buffers differ in length, so the length test has to come
    // first. The lengths are in bytes, not characters.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      return { ...empty, error_message: 'The provided API key is invalid. ', status: 'REQUEST_DENIED' };
    }
    return null;
  }

  /**
   * Scans the whole list. The strict comparison keeps the earlier place when two are equally far,
   * and the result is null just when the list is empty.
   */
  nearest(p: LatLng): { place: Place; distance: number } | null {
    let best: { place: Place; distance: number } | null = null;
    for (const place of this.places) {
      const d = distanceM(p, place);
      if (!best || d < best.distance) best = { place, distance: d };
    }
    return best;
  }

  /**
   * With areaOnly the same place is described as its surroundings: no name component, a viewport
   * ten times as wide, and an id with the area suffix that placeById can turn back into the place.
   */
  geocodeResult(p: Place, areaOnly = false) {
    return {
      address_components: areaOnly ? addressComponents(p).slice(1) : addressComponents(p),
      formatted_address: areaOnly ? areaAddress(p) : formattedAddress(p),
      geometry: {
        location: { lat: p.lat, lng: p.lng },
        location_type: areaOnly ? 'APPROXIMATE' : 'GEOMETRIC_CENTER',
        viewport: viewport(p, areaOnly ? 1500 : 150),
      },
      place_id: areaOnly ? p.place_id + AREA_SUFFIX : p.place_id,
      types: areaOnly
        ? ['sublocality_level_1', 'sublocality', 'political']
        : [p.kind, 'point_of_interest', 'establishment'],
    };
  }

  reverseGeocode(q: Query): MapsReply {
    const latlng = q.get('latlng');
    const address = q.get('address');
    // Coordinates win when both latlng and address are given, and a malformed latlng is refused
    // without falling back to the address.
    if (latlng !== null) {
      const p = parseLatLng(latlng);
      if (!p)
        return {
          results: [],
          status: 'INVALID_REQUEST',
          error_message: "Invalid request. Invalid 'latlng' parameter.",
        };
      const hit = this.nearest(p);
      // Further than this from every known place the stand-in has nothing to say.
      if (!hit || hit.distance > 50000) return { plus_code: {}, results: [], status: 'ZERO_RESULTS' };
      const results = [];
      // The exact place is named up to 1500 m away and comes before its area. A point 800 m from
      // the nearest place gets two results, one 12 km away gets the area alone.
      if (hit.distance <= 1500) results.push(this.geocodeResult(hit.place));
      results.push(this.geocodeResult(hit.place, true));
      return { plus_code: {}, results, status: 'OK' };
    }
    if (address !== null && address.trim() !== '') {
      const found = this.search(address, 5);
      if (found.length === 0) return { results: [], status: 'ZERO_RESULTS' };
      return { results: found.map((m) => this.geocodeResult(m.place)), status: 'OK' };
    }
    return {
      results: [],
      status: 'INVALID_REQUEST',
      error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
    };
  }

  /** A place by its id, or by the id of its area-level result. */
  placeById(id: string): Place | undefined {
    // The plain id is tried first. For an id with the suffix, the suffix is cut off and the rest
    // looked up, so both forms lead to the same Place object.
    return (
      this.byId.get(id) ?? (id.endsWith(AREA_SUFFIX) ? this.byId.get(id.slice(0, -AREA_SUFFIX.length)) : undefined)
    );
  }

  /**
   * Places whose name or area contains every word of the input, best first; among equally
   * good matches the ones nearer `near` come first, and `within` leaves out places outside it.
   */
  search(
    input: string,
    limit: number,
    near?: LatLng,
    within?: (p: Place) => boolean,
  ): { place: Place; offset: number; length: number }[] {
    // Case and runs of white space don't count: "  MG   Road " is searched as "mg road". Blank
    // input finds nothing, rather than matching every place.
    const needle = input.trim().toLowerCase().replace(/\s+/g, ' ');
    if (needle === '') return [];
    const words = needle.split(' ');
    const scored: { place: Place; score: number; offset: number; length: number }[] = [];
    for (const place of this.places) {
      if (within && !within(place)) continue;
      const name = place.name.toLowerCase();
      const all = `${name} ${place.area.toLowerCase()}`;
      // Words may match in any order and inside longer words, in the name or the area. The score
      // below looks at the whole phrase in the name.
      if (!words.every((w) => all.includes(w))) continue;
      const at = name.indexOf(needle);
      // Lower is better: 0 when the name starts with the phrase, 1 when the phrase starts a later
      // word, 2 when it lies inside a word, 3 when it isn't in the name as a whole. In "City
      // Park", "city" scores 0, "park" 1 with offset 5 and length 4, and "ark" 2. A score of 3
      // gets length 0, which callers read as nothing to highlight.
      let score = 3;
      if (at === 0) score = 0;
      else if (at > 0 && name[at - 1] === ' ') score = 1;
      else if (at > 0) score = 2;
      scored.push({ place, score, offset: Math.max(0, at), length: at >= 0 ? needle.length : 0 });
    }
    // Without a reference point every distance is 0, so equal scores fall through to name order.
    const away = (p: Place) => (near ? distanceM(near, p) : 0);
    scored.sort(
      (a, b) => a.score - b.score || away(a.place) - away(b.place) || a.place.name.localeCompare(b.place.name),
    );
    return scored.slice(0, limit);
  }

  autocomplete(q: Query): MapsReply {
    // A missing input is an invalid request, whereas an empty one reaches search, finds nothing
    // and gives ZERO_RESULTS.
    const input = q.get('input');
    if (input === null)
      return { predictions: [], status: 'INVALID_REQUEST', error_message: "Missing the 'input' parameter." };
    const found = this.search(input, 5);
    if (found.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
    return {
      predictions: found.map(({ place, offset, length }) => {
        const secondary = secondaryText(place);
        const description = `${place.name}, ${secondary}`;
        const matched = length > 0 ? [{ length, offset }] : [];
        return {
          description,
          matched_substrings: matched,
          place_id: place.place_id,
          reference: place.place_id,
          structured_formatting: {
            main_text: place.name,
            main_text_matched_substrings: matched,
            secondary_text: secondary,
          },
          terms: termsOf(description, [place.name, place.area, place.city, place.state, place.country]),
          types: [place.kind, 'point_of_interest', 'establishment'],
        };
      }),
      status: 'OK',
    };
  }

  details(q: Query): MapsReply {
    const id = q.get('place_id');
    if (id === null || id === '')
      return { html_attributions: [], status: 'INVALID_REQUEST', error_message: "Missing the 'place_id' parameter." };
    // The id of an area-level result is accepted too, but the reply then describes the place
    // itself, with its plain id and full address.
    const place = this.placeById(id);
    if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
    return {
      html_attributions: [],
      result: {
        address_components: addressComponents(place),
        formatted_address: formattedAddress(place),
        geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
        name: place.name,
        place_id: place.place_id,
        types: [place.kind, 'point_of_interest', 'establishment'],
        vicinity: `${place.area}, ${place.city}`,
      },
      status: 'OK',
    };
  }

  /** A coordinate pair, "place_id:ID", or a place name. */
  resolve(text: string): { point: LatLng; place: Place | null } | null {
    // Coordinates are tried before names, so text such as "12.97,77.59" is never searched for. The
    // place stays null for coordinates, which tells addressOf and the waypoint list to look for
    // the nearest one.
    const ll = parseLatLng(text);
    if (ll) return { point: ll, place: null };
    if (text.startsWith('place_id:')) {
      const p = this.byId.get(text.slice('place_id:'.length));
      return p ? { point: p, place: p } : null;
    }
    const found = this.search(text, 1);
    return found.length ? { point: found[0].place, place: found[0].place } : null;
  }

  directions(q: Query): MapsReply {
    const empty = { geocoded_waypoints: [], routes: [] };
    const origin = q.get('origin');
    const destination = q.get('destination');
    if (!origin || !destination) {
      return {
        ...empty,
        status: 'INVALID_REQUEST',
        error_message: "Invalid request. Missing the 'origin' or 'destination' parameter.",
      };
    }
    const mode = (q.get('mode') ?? 'driving').toLowerCase();
    if (!['driving', 'walking', 'bicycling', 'two_wheeler'].includes(mode)) {
      return { ...empty, status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'mode' parameter." };
    }
    const waypointText = q.get('waypoints');
    // An optimize entry is an instruction, not a stop, so it is dropped before the limit of 25 is
    // applied. A "via:" prefix is stripped, which makes the point an ordinary stop with its own
    // leg. An empty part, as after a trailing "|", stays in and later ends in NOT_FOUND.
    const waypointParts =
      waypointText === null || waypointText === ''
        ? []
        : waypointText
            .split('|')
            .filter((w) => w !== 'optimize:true' && w !== 'optimize:false')
            .map((w) => w.replace(/^via:/, ''));
    if (waypointParts.length > 25) {
      return { ...empty, status: 'MAX_WAYPOINTS_EXCEEDED', error_message: 'Too many waypoints in the request.' };
    }
    const texts = [origin, ...waypointParts, destination];
    const points: { point: LatLng; place: Place | null }[] = [];
    const geocoded = [];
    // Stops at the first text that can't be resolved. The reply then lists the waypoints up to and
    // including the failing one, so its position shows which text was at fault.
    for (const t of texts) {
      const r = this.resolve(t);
      geocoded.push(
        r
          ? {
              geocoder_status: 'OK',
              place_id: r.place?.place_id ?? this.nearest(r.point)?.place.place_id ?? '',
              types: ['street_address'],
            }
          : { geocoder_status: 'ZERO_RESULTS' },
      );
      if (!r) return { geocoded_waypoints: geocoded, routes: [], status: 'NOT_FOUND' };
      points.push(r);
    }
    // Kilometres per hour; driving and two_wheeler share the 25.
    const speedKmh = mode === 'walking' ? 5 : mode === 'bicycling' ? 15 : 25;
    const trip = streetTrip(points.map((p) => p.point));
    // Leg i runs from points[i] to points[i + 1], which is why the addresses below are taken at
    // those two indexes.
    const legs = trip.legs.map((path, i) => {
      const steps = [];
      // One step per pair of neighbouring path points. The first has no earlier segment to turn
      // from, so it gets a compass heading; later ones look two points back to find the turn.
      for (let s = 1; s < path.length; s++) {
        const segment = [path[s - 1], path[s]];
        const metres = Math.round(pathLengthM(segment));
        steps.push({
          distance: distanceText(metres),
          duration: durationText(metres, speedKmh),
          end_location: latLng(path[s]),
          html_instructions:
            s === 1
              ? `Head <b>${compass(path[s - 1], path[s])}</b>`
              : `Turn <b>${turn(path[s - 2], path[s - 1], path[s])}</b>`,
          maneuver: s === 1 ? undefined : `turn-${turn(path[s - 2], path[s - 1], path[s])}`,
          polyline: { points: encodePolyline(segment) },
          start_location: latLng(path[s - 1]),
          travel_mode: mode.toUpperCase(),
        });
      }
      // Measured over the whole path rather than summed from the steps, whose separate rounding
      // can make their total differ by some metres.
      const metres = Math.round(pathLengthM(path));
      return {
        distance: distanceText(metres),
        duration: durationText(metres, speedKmh),
        end_address: this.addressOf(points[i + 1]),
        end_location: latLng(path[path.length - 1]),
        start_address: this.addressOf(points[i]),
        start_location: latLng(path[0]),
        steps,
        traffic_speed_entry: [],
        via_waypoint: [],
      };
    });
    const overview = trip.overview;
    return {
      geocoded_waypoints: geocoded,
      routes: [
        {
          bounds: bounds(overview),
          copyrights: 'Map data: development stand-in',
          legs,
          overview_polyline: { points: encodePolyline(overview) },
          summary:
            legs.length === 1
              ? 'City streets'
              : `City streets via ${legs.length - 1} stop${legs.length > 2 ? 's' : ''}`,
          warnings: [],
          waypoint_order: waypointParts.map((_, i) => i),
        },
      ],
      status: 'OK',
    };
  }

  /**
   * A point given as coordinates is named after the area of the nearest place; when none is within
   * 50 km, its coordinates are the address.
   */
  addressOf(r: { point: LatLng; place: Place | null }): string {
    if (r.place) return formattedAddress(r.place);
    const hit = this.nearest(r.point);
    return hit && hit.distance < 50000 ? areaAddress(hit.place) : `${r.point.lat},${r.point.lng}`;
  }
}

interface Service {
  /**
   * Members merged into a key refusal, so that it has the lists a caller of this service expects.
   */
  empty: MapsReply;
  run(m: MapsService, q: Query): MapsReply;
}

const SERVICES: Record<string, Service> = {
  '/maps/api/geocode/json': { empty: { results: [] }, run: (m, q) => m.reverseGeocode(q) },
  '/maps/api/place/autocomplete/json': { empty: { predictions: [] }, run: (m, q) => m.autocomplete(q) },
  '/maps/api/place/details/json': { empty: { html_attributions: [] }, run: (m, q) => m.details(q) },
  '/maps/api/directions/json': { empty: { geocoded_waypoints: [], routes: [] }, run: (m, q) => m.directions(q) },
};

/** The street-like path of a trip through the points: one path per leg, and all of them joined. */
export function streetTrip(points: LatLng[]): { legs: LatLng[][]; overview: LatLng[] } {
  // N points give N - 1 legs, and fewer than two give none.
  const legs: LatLng[][] = [];
  const overview: LatLng[] = [];
  for (let i = 1; i < points.length; i++) {
    const path = streetPath(points[i - 1], points[i]);
    legs.push(path);
    // A later leg's first point is taken to be the stop that ended the leg before, so it is left
    // out: legs of 4 and 3 points join into 6.
    overview.push(...(overview.length ? path.slice(1) : path));
  }
  return { legs, overview };
}

/** Each term with its offset in the description, searched left to right. */
function termsOf(description: string, values: string[]) {
  // Searching on from the end of the previous term keeps repeated words apart. In "Town Hall,
  // Town, ..." the name takes offsets 0 to 8, so the area "Town" is found at 11 and not at 0.
  let from = 0;
  return values.map((value) => {
    const offset = Math.max(0, description.indexOf(value, from));
    from = offset + value.length;
    return { offset, value };
  });
}

export function parseLatLng(text: string): LatLng | null {
  // The whole text must be two numbers, with digits on both sides of any decimal point: "12.9,
  // 77.6" parses, ".5,77" doesn't. The limits of ±90 and ±180 are themselves allowed.
  const m = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

const latLng = (p: LatLng) => ({ lat: round7(p.lat), lng: round7(p.lng) });

function distanceText(metres: number) {
  // Switches to kilometres at 1000 m: 999 gives "999 m" and 1000 gives "1.0 km", while value stays
  // in metres.
  const text = metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
  return { text, value: metres };
}

function durationText(metres: number, speedKmh: number) {
  // At 25 km/h, 2500 m takes 360 s, shown as "6 mins". Seconds and minutes are both at least 1, so
  // a leg of no length still has a duration.
  const seconds = Math.max(1, Math.round(metres / ((speedKmh * 1000) / 3600)));
  const minutes = Math.max(1, Math.round(seconds / 60));
  const text =
    minutes < 60
      ? `${minutes} min${minutes === 1 ? '' : 's'}`
      : `${Math.floor(minutes / 60)} hour${minutes >= 120 ? 's' : ''} ${minutes % 60} mins`;
  return { text, value: seconds };
}

export function compass(a: LatLng, b: LatLng): string {
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  // The larger of the two differences in degrees decides, with ties going to north or south. Two
  // equal points give "north".
  if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? 'north' : 'south';
  return dLng >= 0 ? 'east' : 'west';
}

export function turn(a: LatLng, b: LatLng, c: LatLng): string {
  // Cross product of the two segments, with longitude as x and latitude as y; positive means
  // anticlockwise. Going north and then west gives a positive value, so "left". A straight
  // continuation gives 0 and counts as "right".
  const cross = (b.lng - a.lng) * (c.lat - b.lat) - (b.lat - a.lat) * (c.lng - b.lng);
  return cross > 0 ? 'left' : 'right';
}
