import type { LatLng } from '../../core/lat_lng';

/** A position as the screens hold it: a position fix or a coordinate pair. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** One row of the place search, read from one prediction of the service. */
export interface PlaceSuggestion {
  /** The whole text of the place: handed back by the search as `address`. */
  description: string;
  /** Handed back by the search as `place_id`, and looked up with `positionOf`. */
  placeId: string;
  /** The row's title when present (else the row shows `description`). */
  mainText?: string;
  /** The row's subtitle when present (else the row shows an empty text). */
  secondaryText?: string;
}

/**
 * The outcome of a route request. `points` is empty when the legacy service answered with an
 * HTTP status other than 200 (no route); a failure carries its error, whose message for a
 * refused request is "Unable to get route: Response ---> STATUS ".
 */
export type RouteResult = { ok: true; points: LatLng[] } | { ok: false; error: Error };

/**
 * One search session: the autocomplete requests of one opening of the place search and the
 * place-details request of the place chosen from it. Legacy sends its fixed token on every
 * suggestion request; current sends one random token for the whole session, and the details
 * request ends it (later requests of the same object start a new one).
 */
export interface PlaceSearchSession {
  /**
   * Suggestions for the text, in the service's order, or undefined when the request failed
   * (the search then keeps the rows it shows). `near` biases current's suggestions towards the
   * customer's position; legacy does not send it.
   */
  suggest(text: string, near?: Position): Promise<PlaceSuggestion[] | undefined>;
  /** The chosen place's coordinate pair, or undefined (a failure is logged). */
  positionOf(placeId: string): Promise<LatLng | undefined>;
}

/** The operations the screens call; one implementation per family of Google's services. */
export interface MapsServices {
  /** Reverse geocoding: the address of a position, or undefined (a failure is logged). */
  addressOf(position: Position): Promise<string | undefined>;
  startPlaceSearchSession(): PlaceSearchSession;
  /**
   * Place details by place id alone. Current: a place that the latest search session suggested
   * is looked up with that session's token (ending it), any other without a token.
   */
  positionOfPlace(placeId: string): Promise<LatLng | undefined>;
  /** The driving route from origin through the stops, in order, to destination. */
  routeThrough(origin: Position, destination: Position, stops: readonly Position[]): Promise<RouteResult>;
}

/** What the adapters need to know of the build; index.ts fills it from the settings. */
export interface MapsConfig {
  /** Scheme and host of the legacy web services (and of reverse geocoding for both families). */
  mapsBaseUrl: string;
  /** Scheme and host of Places API (New). */
  placesBaseUrl: string;
  /** Scheme and host of the Routes API. */
  routesBaseUrl: string;
  apiKey: string;
  /** Present on Android only: the app's identity for a key restricted to it (current only). */
  android?: { packageName: string; certSha1?: string };
}
