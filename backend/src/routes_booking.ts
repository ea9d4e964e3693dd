import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { shownCancelReason } from './cancellation_rules.ts';
import { localTime, type Context } from './context.ts';
import {
  couponDiscount,
  fareBeforeDiscount,
  fareMatches,
  MIN_PAYABLE_FARE,
  MIN_RIDE_KM,
  perSeatFare,
  round2,
  routeKm,
} from './fares.ts';
import { distanceM, type LatLng } from './geo.ts';
import { ApiError, has, type Json, type JsonObject } from './http_util.ts';
import { t } from './messages/text.ts';
import * as read from './read.ts';
import { historyAdditions, statusAdditions } from './record_additions.ts';
import { withSession, type Reply } from './routing.ts';
import type { RideTypeInfo } from './simulation.ts';
import type { BookingRow, CouponRow, RideTypeRow } from './storage.ts';

const NEARBY_RADIUS_M = 5000;
const NEARBY_LIMIT = 30;
const MAX_STOPS = 3;
const ADDRESS_MAX = 300;
const HISTORY_LIMIT = 100;
/** How long a create-booking reply is kept under its idempotency key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

const tooShort = () => new ApiError(400, t('trip.too_short', { metres: MIN_RIDE_KM * 1000 }));

const round7 = (n: number) => Math.round(n * 1e7) / 1e7;

function rideType(ctx: Context, id: number): RideTypeInfo {
  const type = ctx.sim.rideTypes.get(id);
  if (!type) throw new ApiError(400, t('ride_type.invalid'));
  return type;
}

function rideTypeRecord(t: RideTypeRow) {
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    base_fare: t.base_fare,
    per_km_rate: t.per_km_rate,
    capacity: t.capacity,
    is_shared: t.is_shared,
    service_marker: t.image,
    image: t.image,
    marker: t.marker,
  };
}

export const getRideTypes = withSession(({ ctx }) => ({ data: ctx.store.rideTypes().map(rideTypeRecord) }));

export const getNearbyRiders = withSession(({ ctx, customerId }) => {
  const c = ctx.store.customerById(customerId);
  const at: LatLng =
    c && c.lat !== null && c.lng !== null
      ? { lat: c.lat, lng: c.lng }
      : { lat: ctx.settings.cityLat, lng: ctx.settings.cityLng };
  const data = ctx.sim.nearbyFree(at, NEARBY_RADIUS_M, NEARBY_LIMIT).map(({ rider, distance }) => {
    const type = ctx.sim.rideTypes.get(rider.ride_type_id);
    return {
      id: rider.id,
      name: rider.name.split(' ')[0],
      lat: round7(rider.lat),
      lng: round7(rider.lng),
      heading: Math.round(rider.heading),
      ride_type_id: rider.ride_type_id,
      ride_type_name: type?.name ?? '',
      // Drawn as the rider's map marker, so it is the ride type's marker picture.
      ride_type_image: type?.marker ?? '',
      vehicle_model: rider.vehicle_model,
      distance: round2(distance / 1000),
    };
  });
  return { data };
});

/** Refuses a coupon this customer has used as often as it allows. */
function couponLeft(ctx: Context, c: CouponRow, customerId: number): void {
  if (c.uses_per_customer !== null && ctx.store.couponUses(customerId, c.id) >= c.uses_per_customer)
    throw new ApiError(400, t('coupon.used_up'));
}

export const validateCoupon = withSession(({ ctx, body, customerId }) => {
  const code = read.text(body, 'code', 40).trim().toUpperCase();
  if (code === '') throw new ApiError(400, t('coupon.missing'));
  const fare = read.number(body, 'fare', { min: 0, max: 1e7 });
  const c = ctx.store.couponByCode(code);
  if (!c) throw new ApiError(404, t('coupon.invalid'));
  couponLeft(ctx, c, customerId);
  const discount = couponDiscount(c, fare, ctx.now());
  return {
    message: t('coupon.applied', { amount: Math.round(discount) }),
    data: {
      coupon_id: c.id,
      code: c.code,
      discount_amount: discount,
      final_fare: round2(fare - discount),
      description: c.description,
    },
  };
});

function point(body: JsonObject, prefix: string): LatLng {
  return { lat: read.latitude(body, `${prefix}_lat`), lng: read.longitude(body, `${prefix}_lng`) };
}

const OUTSIDE_AREA = {
  pickup: 'area.pickup_outside',
  'drop-off': 'area.dropoff_outside',
  stop: 'area.stop_outside',
} as const;

/** Refuses a place outside the service area around the city centre. */
function inServiceArea(ctx: Context, p: LatLng, what: keyof typeof OUTSIDE_AREA): void {
  const { cityLat, cityLng, serviceRadiusKm } = ctx.settings;
  if (distanceM(p, { lat: cityLat, lng: cityLng }) > serviceRadiusKm * 1000)
    throw new ApiError(400, t(OUTSIDE_AREA[what], { km: serviceRadiusKm }));
}

function sharedType(type: RideTypeInfo, passengers: number): void {
  if (type.is_shared !== 1) throw new ApiError(400, t('shared.not_shareable'));
  if (passengers > type.capacity) throw new ApiError(400, t('shared.too_many', { count: type.capacity }));
}

export const findMatchingSharedRides = withSession(({ ctx, body, customerId }) => {
  ctx.customerLimits.enforce('shared-match', customerId);
  const type = rideType(ctx, read.integer(body, 'ride_type_id'));
  const pickup = point(body, 'pickup');
  const dropoff = point(body, 'dropoff');
  const passengers = read.integer(body, 'passengers_count', { min: 1, max: 20 });
  sharedType(type, passengers);
  inServiceArea(ctx, pickup, 'pickup');
  inServiceArea(ctx, dropoff, 'drop-off');
  // A route shorter than any bookable ride would only serve to look at other people's rides.
  if (distanceM(pickup, dropoff) / 1000 < MIN_RIDE_KM) throw tooShort();
  const match = ctx.sim.findSharedMatch(type.id, pickup, dropoff, passengers);
  if (!match) return { match_found: false, message: t('shared.none') };
  // Only what joining needs: who the rider is and the fare; nothing about the other passengers.
  return {
    match_found: true,
    message: t('shared.found'),
    data: { matched_rider_id: match.rider.id, matched_per_seat_fare: match.perSeatFare },
  };
});

interface StopIn {
  address: string;
  lat?: number;
  lng?: number;
}

function stops(body: JsonObject): StopIn[] {
  if (!has(body, 'stops') || body.stops === null) return [];
  const list = body.stops;
  if (!Array.isArray(list)) throw read.invalid('stops');
  if (list.length > MAX_STOPS) throw new ApiError(400, t('stops.too_many', { count: MAX_STOPS }));
  return list.map((item: Json) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw read.invalid('stops');
    const address = read.text(item, 'address', ADDRESS_MAX);
    const hasLat = has(item, 'lat') && item.lat !== null;
    const hasLng = has(item, 'lng') && item.lng !== null;
    if (hasLat !== hasLng) throw read.invalid('stops');
    if (!hasLat) return { address };
    return { address, lat: read.latitude(item, 'lat'), lng: read.longitude(item, 'lng') };
  });
}

function nonZero(p: LatLng, what: 'pickup' | 'drop-off'): void {
  if (p.lat === 0 && p.lng === 0)
    throw new ApiError(400, t(what === 'pickup' ? 'place.pickup_missing' : 'place.dropoff_missing'));
}

/** The create-booking body, its members read and checked one by one. */
interface BookingRequest {
  type: RideTypeInfo;
  pickupAddress: string;
  dropoffAddress: string;
  pickup: LatLng;
  dropoff: LatLng;
  fare: number;
  isReturn: boolean;
  stops: StopIn[];
  couponId: number;
  discount: number;
  passengers: number;
  isShared: 0 | 1;
  matchedRiderId: number;
}

function readBooking(ctx: Context, body: JsonObject): BookingRequest {
  const type = rideType(ctx, read.integer(body, 'ride_type_id'));
  const pickupAddress = read.text(body, 'pickup_address', ADDRESS_MAX).trim();
  const dropoffAddress = read.text(body, 'dropoff_address', ADDRESS_MAX).trim();
  if (dropoffAddress === '') throw new ApiError(400, t('place.dropoff_address_missing'));
  const pickup = point(body, 'pickup');
  const dropoff = point(body, 'dropoff');
  const fare = read.number(body, 'fare', { min: -1e7, max: 1e7 });
  read.number(body, 'distance', { min: 0, max: 1e5 });
  const r: BookingRequest = {
    type,
    pickupAddress,
    dropoffAddress,
    pickup,
    dropoff,
    fare,
    isReturn: read.boolean(body, 'is_return_trip', false),
    stops: stops(body),
    couponId: read.optionalInteger(body, 'coupon_id', 0, { min: 0 }),
    discount: read.optionalNumber(body, 'discount_amount', 0, { min: 0, max: 1e7 }),
    passengers: read.optionalInteger(body, 'passengers_count', 1, { min: 1, max: 20 }),
    isShared: read.flag(body, 'is_shared'),
    matchedRiderId: read.optionalInteger(body, 'matched_rider_id', 0, { min: 0 }),
  };
  nonZero(pickup, 'pickup');
  nonZero(dropoff, 'drop-off');
  inServiceArea(ctx, pickup, 'pickup');
  for (const s of r.stops) if (s.lat !== undefined && s.lng !== undefined) inServiceArea(ctx, s as LatLng, 'stop');
  inServiceArea(ctx, dropoff, 'drop-off');
  if (r.isShared === 1) sharedType(type, r.passengers);
  if (fare < 0) throw new ApiError(400, t('fare.negative'));
  return r;
}

/** The coupon of the booking, re-checked for this fare and customer as validate_coupon would. */
function checkCoupon(ctx: Context, r: BookingRequest, fareBefore: number, customerId: number): CouponRow | null {
  if (r.couponId === 0) {
    if (r.discount > 0) throw new ApiError(400, t('coupon.discount_invalid'));
    return null;
  }
  const coupon = ctx.store.couponById(r.couponId);
  if (!coupon) throw new ApiError(400, t('coupon.invalid'));
  couponLeft(ctx, coupon, customerId);
  const allowed = couponDiscount(coupon, fareBefore, ctx.now());
  if (r.discount > allowed + 0.01) throw new ApiError(400, t('coupon.discount_invalid'));
  return coupon;
}

/** The request's idempotency key, or null when it has none. */
function idempotencyKey(req: IncomingMessage): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!IDEMPOTENCY_KEY.test(key)) throw new ApiError(400, t('idempotency.malformed'));
  return key;
}

/**
 * Checks and stores one booking. Whether a shared booking joins the ride it names is decided
 * first, and that outcome is priced: a join is charged the matched per-seat fare, a booking
 * whose join fell through rides alone at its own fare. Returns the reply and what the
 * simulation must do with the new booking.
 */
function book(ctx: Context, body: JsonObject, customerId: number): { reply: Reply; start: () => void } {
  const r = readBooking(ctx, body);
  if (ctx.store.openBookingOf(customerId) !== undefined) throw new ApiError(409, t('booking.in_progress'));
  const seats = r.isShared === 1 ? r.passengers : 1;
  // A join answers the same question as a shared-ride search, so it counts as one; past the
  // limit the booking rides alone (at the same fare, as a join has no stops).
  const joining = r.isShared === 1 && r.matchedRiderId > 0 && ctx.customerLimits.allows('shared-match', customerId);
  // A joined ride follows the other passengers' route; it has no room for detours of its own.
  if (joining && r.stops.length > 0) throw new ApiError(400, t('shared.join_with_stops'));
  const km = routeKm(r.pickup, r.stops, r.dropoff);
  if (km < MIN_RIDE_KM) throw tooShort();
  const match = joining ? ctx.sim.findSharedMatch(r.type.id, r.pickup, r.dropoff, seats, r.matchedRiderId) : null;
  const fareInput = {
    km,
    isShared: r.isShared === 1,
    isReturn: r.isReturn,
    seats,
    joinedPerSeat: match ? perSeatFare(r.type, r.pickup, r.dropoff) : null,
  };
  const fareBefore = fareBeforeDiscount(r.type, fareInput);
  const coupon = checkCoupon(ctx, r, fareBefore, customerId);
  if (!fareMatches(r.fare, fareBefore - r.discount)) throw new ApiError(400, t('fare.unconfirmed'));
  const fare = round2(r.fare);
  if (fare < MIN_PAYABLE_FARE) throw new ApiError(400, t('fare.minimum', { fare: MIN_PAYABLE_FARE }));

  const id = ctx.store.insertBooking({
    customerId,
    rideTypeId: r.type.id,
    riderId: match ? match.rider.id : null,
    status: match ? 'assigned' : 'pending',
    pickupAddress: r.pickupAddress === '' ? 'Pickup location' : r.pickupAddress,
    dropoffAddress: r.dropoffAddress,
    pickupLat: r.pickup.lat,
    pickupLng: r.pickup.lng,
    dropoffLat: r.dropoff.lat,
    dropoffLng: r.dropoff.lng,
    stops: JSON.stringify(r.stops),
    fare,
    distance: round2(km),
    isReturnTrip: r.isReturn && r.isShared === 0 ? 1 : 0,
    isShared: r.isShared,
    passengers: seats,
    couponId: coupon ? coupon.id : null,
    discount: round2(r.discount),
    createdAt: ctx.now(),
  });
  // The parts the fare was checked with, for the receipt's lines.
  const rates = { base_fare: r.type.base_fare, per_km_rate: r.type.per_km_rate, capacity: r.type.capacity };
  const applied = coupon ? { code: coupon.code, discount: round2(r.discount) } : null;
  ctx.additions.store.saveFareParts(id, { ...fareInput, rates, coupon: applied });
  return {
    reply: {
      message: t(match ? 'booking.joined' : 'booking.created'),
      booking_id: id,
      data: { booking_id: id, status: match ? 'assigned' : 'pending', fare },
    },
    start: () =>
      match ? ctx.sim.join(match.rider, id, r.pickup, r.dropoff, seats) : ctx.sim.bookingCreated(id, r.type.id),
  };
}

/**
 * A booking. With an `Idempotency-Key` the first reply is kept for a day: the same key with
 * the same body gets that reply again (a retry after a lost reply books nothing new), with
 * another body a 422. The check, the booking, the coupon use and the kept reply are one
 * transaction.
 */
export const createBooking = withSession(({ ctx, req, body, customerId }) => {
  ctx.customerLimits.enforce('create', customerId);
  const key = idempotencyKey(req);
  const hash = key === null ? '' : createHash('sha256').update(JSON.stringify(body)).digest('hex');
  const now = ctx.now();
  ctx.retention.maybePurge(now);
  return ctx.store.transaction(() => {
    if (key !== null) {
      const stored = ctx.store.storedReply(customerId, key, now - IDEMPOTENCY_TTL_MS);
      if (stored && stored.request_hash !== hash) throw new ApiError(422, t('idempotency.booking_reused'));
      if (stored) return JSON.parse(stored.reply) as Reply;
    }
    const { reply, start } = book(ctx, body, customerId);
    if (key !== null) ctx.store.storeReply(customerId, key, hash, JSON.stringify(reply), now);
    start();
    return reply;
  });
});

function ownBooking(ctx: Context, customerId: number, id: number): BookingRow {
  const row = ctx.store.ownBooking(id, customerId);
  // Someone else's booking gets the same answer as a missing one.
  if (!row) throw new ApiError(404, t('booking.not_found'));
  return row;
}

/** The stops that have a position, in order, as `{ lat, lng, address }`. */
function positionedStops(text: string): { lat: number; lng: number; address: string }[] {
  let list: StopIn[];
  try {
    list = JSON.parse(text) as StopIn[];
  } catch {
    return [];
  }
  return list.flatMap((s) =>
    typeof s.lat === 'number' && typeof s.lng === 'number' ? [{ lat: s.lat, lng: s.lng, address: s.address }] : [],
  );
}

function statusRecord(ctx: Context, b: BookingRow) {
  const record: Record<string, unknown> = {
    id: b.id,
    booking_id: b.id,
    status: b.status,
    ride_type_id: b.ride_type_id,
    ride_type_name: b.ride_type_name,
    ride_type_image: b.ride_type_image,
    ride_type_marker: b.ride_type_marker,
    pickup_address: b.pickup_address,
    dropoff_address: b.dropoff_address,
    pickup_lat: b.pickup_lat,
    pickup_lng: b.pickup_lng,
    dropoff_lat: b.dropoff_lat,
    dropoff_lng: b.dropoff_lng,
    stops: positionedStops(b.stops),
    fare: b.fare,
    distance: b.distance,
    is_return_trip: b.is_return_trip,
    is_shared: b.is_shared,
    passengers_count: b.passengers_count,
    discount_amount: b.discount_amount,
    created_at: localTime(b.created_at),
  };
  if (b.rating !== null) record.rating = b.rating;
  if (b.cancel_reason !== null) record.cancel_reason = shownCancelReason(b.cancel_reason);
  const eta = ctx.sim.etaSeconds(b.id);
  if (eta !== undefined) record.eta_seconds = eta;
  if (b.rider_id !== null && b.rider_name !== null) {
    Object.assign(record, {
      rider_id: b.rider_id,
      rider_name: b.rider_name,
      rider_phone: b.rider_phone,
      rider_image: b.rider_photo,
      vehicle_model: b.vehicle_model,
      vehicle_number: b.vehicle_number,
    });
    const live = ctx.sim.riderOf(b.id);
    const pos = live
      ? { lat: live.lat, lng: live.lng }
      : b.last_lat !== null && b.last_lng !== null
        ? { lat: b.last_lat, lng: b.last_lng }
        : null;
    if (pos) {
      record.current_lat = round7(pos.lat);
      record.current_lng = round7(pos.lng);
    }
  }
  Object.assign(record, statusAdditions(ctx, b));
  return record;
}

export const checkBookingStatus = withSession(({ ctx, query, customerId }) => {
  const id = read.integer({ id: query.get('id') }, 'id', { min: 1 });
  return { data: statusRecord(ctx, ownBooking(ctx, customerId, id)) };
});

/** The cancel itself; the route runs it under the cancellation terms, which count it first. */
export const cancelBooking = withSession(({ ctx, body, customerId }): Reply => {
  const id = read.integer(body, 'id', { min: 1 });
  const b = ownBooking(ctx, customerId, id);
  if (b.status === 'completed') throw new ApiError(409, t('cancel.completed'));
  if (b.status === 'cancelled') throw new ApiError(409, t('cancel.cancelled'));
  // The customer is in the vehicle: the ride ends at the drop-off, not mid-way.
  if (b.status === 'started') throw new ApiError(409, t('cancel.started'));
  const rider = ctx.sim.riderOf(id);
  ctx.sim.cancel(id, rider ? { lat: rider.lat, lng: rider.lng } : null);
  return { message: t('cancel.done') };
});

export const rateRide = withSession(({ ctx, body, customerId }): Reply => {
  const id = read.integer(body, 'booking_id', { min: 1 });
  if (!has(body, 'rating') || body.rating === null) throw new ApiError(400, t('rating.missing'));
  const rating = read.toInteger(body.rating);
  if (rating === null || rating < 1 || rating > 5) throw new ApiError(400, t('rating.out_of_range'));
  const b = ownBooking(ctx, customerId, id);
  if (b.status !== 'completed') throw new ApiError(409, t('rating.not_completed'));
  const thanks = { message: t('rating.thanks') };
  if (ctx.store.rate(id, rating, ctx.now())) return thanks;
  // The same rating again is a retry whose first reply was lost: it is stored, so say so again.
  // A different one is refused; a ride's rating never changes.
  if (b.rating === rating) return thanks;
  throw new ApiError(409, t('rating.already'));
});

export const getHistory = withSession(({ ctx, customerId }) => {
  const rows = ctx.store.history(customerId, HISTORY_LIMIT);
  return {
    data: rows.map((b) => {
      const entry: Record<string, unknown> = {
        id: b.id,
        status: b.status,
        created_at: localTime(b.created_at),
        ride_type_name: b.ride_type_name,
        fare: b.fare,
        distance: b.distance,
        pickup_address: b.pickup_address,
        dropoff_address: b.dropoff_address,
        is_shared: b.is_shared,
        passengers_count: b.passengers_count,
      };
      if (b.rider_name !== null) entry.rider_name = b.rider_name;
      if (b.vehicle_model !== null) entry.vehicle_model = b.vehicle_model;
      if (b.rating !== null) entry.rating = b.rating;
      Object.assign(entry, historyAdditions(ctx, b));
      return entry;
    }),
  };
});
