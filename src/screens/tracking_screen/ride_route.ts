// Where the ride goes and when it arrives, read from the optional members of the Booking status
// record. Each member is used only when present and valid, so a backend that sends none of them
// gives the screen as it was without them.

import { LatLng } from '../../core/lat_lng';
import { t } from '../../i18n';
import { readNumberOr } from '../../core/reply_numbers';
import type { MapBounds, MapPosition } from '../../platform/map_view_types';
import { etaSecondsOf } from '../../ride/ride_eta';
import { isJsonObject } from '../../services/request/envelope';
import type { BookingStatusRecord } from './booking_status';

export interface RideRoute {
  pickup: LatLng | undefined;
  /** In the record's order; a stop that could not be read stays as a gap, keeping the others' indexes. */
  stops: readonly (LatLng | undefined)[];
  dropoff: LatLng | undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const n = readNumberOr(value, NaN);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * A position from two members, both numbers within range. (0, 0) is what a booking made without
 * a position carries, so it counts as absent.
 */
function positionOf(lat: unknown, lng: unknown): LatLng | undefined {
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lng, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return new LatLng(latitude, longitude);
}

export function rideRouteOf(record: BookingStatusRecord): RideRoute {
  const stops = Array.isArray(record.stops) ? record.stops : [];
  return {
    pickup: positionOf(record.pickup_lat, record.pickup_lng),
    stops: stops.map((stop: unknown) => (isJsonObject(stop) ? positionOf(stop.lat, stop.lng) : undefined)),
    dropoff: positionOf(record.dropoff_lat, record.dropoff_lng),
  };
}

export function sameRoute(a: RideRoute, b: RideRoute): boolean {
  const same = (p: LatLng | undefined, q: LatLng | undefined) =>
    p === q || (p !== undefined && q !== undefined && p.latitude === q.latitude && p.longitude === q.longitude);
  return (
    same(a.pickup, b.pickup) &&
    same(a.dropoff, b.dropoff) &&
    a.stops.length === b.stops.length &&
    a.stops.every((stop, i) => same(stop, b.stops[i]))
  );
}

/** Whether the customer is on board: the arrival time then counts to the drop-off. */
export function hasStarted(record: BookingStatusRecord): boolean {
  return record.status === 'started';
}

/** The line under the rider's name, in whole minutes rounded up; undefined without an arrival time. */
export function arrivalLineOf(record: BookingStatusRecord): string | undefined {
  const eta = etaSecondsOf(record);
  if (eta === undefined) return undefined;
  const minutes = Math.ceil(eta / 60);
  // Asked for as the panel draws, so it follows the language.
  if (hasStarted(record)) return t('currentRide.toDropoff', { minutes: Math.max(1, minutes) });
  return eta < 60 ? t('currentRide.arrivingNow') : t('currentRide.arrivingIn', { minutes });
}

/**
 * Where along the line a position lies, as the index of the nearest segment plus the fraction
 * of it, at or after `from`. Degrees are taken as flat, scaled by the latitude: fine for a city.
 */
function placeOnLine(line: readonly MapPosition[], p: MapPosition, from = 0): number {
  if (line.length < 2) return 0;
  const scale = Math.cos((p.latitude * Math.PI) / 180);
  let best = from;
  let bestDistance = Infinity;
  for (let i = Math.floor(from); i < line.length - 1; i++) {
    const ax = line[i].longitude * scale;
    const ay = line[i].latitude;
    const dx = line[i + 1].longitude * scale - ax;
    const dy = line[i + 1].latitude - ay;
    const px = p.longitude * scale - ax;
    const py = p.latitude - ay;
    const length2 = dx * dx + dy * dy;
    let t = length2 > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / length2)) : 0;
    t = Math.max(t, from - i);
    const distance = (px - t * dx) ** 2 + (py - t * dy) ** 2;
    if (distance < bestDistance) {
      best = i + t;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The point the rider drives to next: the pickup until the ride starts (none when the pickup is
 * not known), then the first stop it
 * has not passed, then the drop-off. Which stops lie behind the rider is told by the road route:
 * a stop whose place on the route comes before the rider's has been passed. Without a route the
 * stops are not told apart and the drop-off is next.
 */
export function nextPointOf(
  route: RideRoute,
  started: boolean,
  rider: MapPosition,
  roadPoints: readonly MapPosition[],
): LatLng | undefined {
  if (!started) return route.pickup;
  const stops = route.stops.filter((stop): stop is LatLng => stop !== undefined);
  if (stops.length === 0 || roadPoints.length === 0) return route.dropoff ?? stops[stops.length - 1];
  const riderAt = placeOnLine(roadPoints, rider);
  let searchFrom = 0;
  for (const stop of stops) {
    const stopAt = placeOnLine(roadPoints, stop, searchFrom);
    if (stopAt > riderAt) return stop;
    searchFrom = stopAt;
  }
  return route.dropoff ?? stops[stops.length - 1];
}

/** Closest the camera frames two points: about 400 m of latitude, so a rider at its pickup is not zoomed in on. */
const MIN_FRAME_DEGREES = 0.004;
/** Share of the framed height added below the points, for the panel that covers the map's bottom. */
const PANEL_SHARE = 0.6;

/**
 * The bounds the camera frames the rider and its next point in: at least a few hundred metres
 * across, and stretched southwards so that both stay above the panel over the map's bottom.
 */
export function followBoundsOf(rider: MapPosition, next: MapPosition): MapBounds {
  const centreLat = (rider.latitude + next.latitude) / 2;
  const centreLng = (rider.longitude + next.longitude) / 2;
  const latSpan = Math.max(Math.abs(rider.latitude - next.latitude), MIN_FRAME_DEGREES);
  const lngSpan = Math.max(Math.abs(rider.longitude - next.longitude), MIN_FRAME_DEGREES);
  return {
    southWest: { latitude: centreLat - latSpan / 2 - latSpan * PANEL_SHARE, longitude: centreLng - lngSpan / 2 },
    northEast: { latitude: centreLat + latSpan / 2, longitude: centreLng + lngSpan / 2 },
  };
}
