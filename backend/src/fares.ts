import { distanceM, type LatLng } from './geo.ts';
import { ApiError } from './http_util.ts';
import { t } from './messages/text.ts';
import type { CouponRow } from './storage.ts';

// The app works fares out itself; the backend checks them with the same rules.

export const ROUND_TRIP_FACTOR = 1.83;
/** No booking is paid below this, whatever the coupon: a ride is never free. */
export const MIN_PAYABLE_FARE = 10;
/** The shortest ride that can be booked, in straight-line kilometres through the stops. */
export const MIN_RIDE_KM = 0.5;

export const round2 = (n: number) => Math.round(n * 100) / 100;

export interface FareRates {
  base_fare: number;
  per_km_rate: number;
  capacity: number;
}

/** Kilometres from the pickup through the stops that have a position to the drop-off. */
export function routeKm(pickup: LatLng, stops: { lat?: number; lng?: number }[], dropoff: LatLng): number {
  let metres = 0;
  let from = pickup;
  for (const s of stops) {
    if (s.lat === undefined || s.lng === undefined) continue;
    const at = { lat: s.lat, lng: s.lng };
    metres += distanceM(from, at);
    from = at;
  }
  return (metres + distanceM(from, dropoff)) / 1000;
}

/** The per-seat fare of a shared ride: the trip's fare split over the seats. */
export function perSeatFare(t: FareRates, pickup: LatLng, dropoff: LatLng): number {
  const km = distanceM(pickup, dropoff) / 1000;
  return round2((t.base_fare + km * t.per_km_rate) / Math.max(1, t.capacity));
}

export interface FareInput {
  km: number;
  isShared: boolean;
  isReturn: boolean;
  seats: number;
  /** Per-seat fare of the shared ride being joined, or null. */
  joinedPerSeat: number | null;
}

/** The fare before any coupon. */
export function fareBeforeDiscount(t: FareRates, f: FareInput): number {
  const oneWay = f.km === 0 ? 0 : t.base_fare + f.km * t.per_km_rate;
  if (f.isShared && f.joinedPerSeat !== null) return f.joinedPerSeat * f.seats;
  if (f.isShared) return (oneWay / Math.max(1, t.capacity)) * f.seats;
  return f.isReturn ? oneWay * ROUND_TRIP_FACTOR : oneWay;
}

/** Whether a fare sent by the app matches the expected one (₹1 or 2 % either way). */
export function fareMatches(sent: number, expected: number): boolean {
  return Math.abs(sent - expected) <= Math.max(1, Math.abs(expected) * 0.02);
}

/**
 * The discount a coupon grants on a fare, after its validity and minimum fare are checked;
 * the same rule answers validate_coupon and checks create_booking. It leaves at least the
 * minimum payable fare to pay.
 */
export function couponDiscount(c: CouponRow, fare: number, now: number): number {
  if (c.expires_at !== null && c.expires_at <= now) throw new ApiError(400, t('coupon.expired'));
  if (fare < c.min_fare) throw new ApiError(400, t('coupon.min_fare', { fare: c.min_fare }));
  const raw = c.kind === 'flat' ? c.value : (fare * c.value) / 100;
  return round2(Math.max(0, Math.min(raw, c.max_discount ?? Infinity, fare - MIN_PAYABLE_FARE)));
}
