import type { IncomingMessage } from "node:http";
import { localTime, requireCustomer, type Context } from "./context.ts";
import { distanceM, type LatLng } from "./geo.ts";
import { ApiError, has, type Json, type JsonObject } from "./http_util.ts";
import * as read from "./read.ts";
import type { RideTypeInfo } from "./simulation.ts";

type Reply = Record<string, unknown>;

const NEARBY_RADIUS_M = 5000;
const NEARBY_LIMIT = 30;
const ROUND_TRIP_FACTOR = 1.83;
const MAX_STOPS = 3;
const ADDRESS_MAX = 300;
const HISTORY_LIMIT = 100;

const round2 = (n: number) => Math.round(n * 100) / 100;

function rideType(ctx: Context, id: number): RideTypeInfo {
  const t = ctx.sim.rideTypes.get(id);
  if (!t) throw new ApiError(400, "Please choose a valid ride type.");
  return t;
}

function rideTypeRecord(t: RideTypeInfo & { description?: string }) {
  return {
    id: t.id,
    name: t.name,
    description: t.description ?? "",
    base_fare: t.base_fare,
    per_km_rate: t.per_km_rate,
    capacity: t.capacity,
    is_shared: t.is_shared,
    service_marker: t.image,
    image: t.image,
    marker: t.marker,
  };
}

export function getRideTypes(ctx: Context, req: IncomingMessage): Reply {
  requireCustomer(ctx, req);
  const rows = ctx.db.prepare("SELECT * FROM ride_types ORDER BY sort_order, id").all() as Array<RideTypeInfo & { description: string }>;
  return { data: rows.map(rideTypeRecord) };
}

export function getNearbyRiders(ctx: Context, req: IncomingMessage): Reply {
  const id = requireCustomer(ctx, req);
  const c = ctx.db.prepare("SELECT lat, lng FROM customers WHERE id = ?").get(id) as { lat: number | null; lng: number | null } | undefined;
  const at: LatLng = c && c.lat !== null && c.lng !== null ? { lat: c.lat, lng: c.lng } : { lat: ctx.settings.cityLat, lng: ctx.settings.cityLng };
  const data = ctx.sim.nearbyFree(at, NEARBY_RADIUS_M, NEARBY_LIMIT).map(({ rider, distance }) => {
    const type = ctx.sim.rideTypes.get(rider.ride_type_id);
    return {
      id: rider.id,
      name: rider.name.split(" ")[0],
      lat: round7(rider.lat),
      lng: round7(rider.lng),
      heading: Math.round(rider.heading),
      ride_type_id: rider.ride_type_id,
      ride_type_name: type?.name ?? "",
      // Drawn as the rider's map marker, so it is the ride type's marker picture.
      ride_type_image: type?.marker ?? "",
      vehicle_model: rider.vehicle_model,
      distance: round2(distance / 1000),
    };
  });
  return { data };
}

const round7 = (n: number) => Math.round(n * 1e7) / 1e7;

interface CouponRow {
  id: number;
  code: string;
  description: string;
  kind: "flat" | "percent";
  value: number;
  max_discount: number | null;
  min_fare: number;
  expires_at: number | null;
}

function couponDiscount(c: CouponRow, fare: number): number {
  const raw = c.kind === "flat" ? c.value : (fare * c.value) / 100;
  return round2(Math.max(0, Math.min(raw, c.max_discount ?? Infinity, fare)));
}

function largestDiscount(c: CouponRow): number {
  return c.kind === "flat" ? c.value : (c.max_discount ?? Infinity);
}

export function validateCoupon(ctx: Context, body: JsonObject): Reply {
  const code = read.text(body, "code", 40).trim().toUpperCase();
  if (code === "") throw new ApiError(400, "Please enter a coupon code.");
  const fare = read.number(body, "fare", { min: 0, max: 1e7 });
  const c = ctx.db.prepare("SELECT * FROM coupons WHERE code = ?").get(code) as CouponRow | undefined;
  if (!c) throw new ApiError(404, "Invalid coupon code.");
  if (c.expires_at !== null && c.expires_at <= ctx.now()) throw new ApiError(400, "This coupon has expired.");
  if (fare < c.min_fare) throw new ApiError(400, `This coupon needs a minimum fare of ₹${c.min_fare}.`);
  const discount = couponDiscount(c, fare);
  return {
    message: `Coupon applied! You save ₹${Math.round(discount)}.`,
    data: { coupon_id: c.id, code: c.code, discount_amount: discount, final_fare: round2(fare - discount), description: c.description },
  };
}

function point(body: JsonObject, prefix: string): LatLng {
  return { lat: read.latitude(body, `${prefix}_lat`), lng: read.longitude(body, `${prefix}_lng`) };
}

/** The per-seat fare of a shared ride: the trip's fare split over the seats. */
function perSeatFare(t: RideTypeInfo, pickup: LatLng, dropoff: LatLng): number {
  const km = distanceM(pickup, dropoff) / 1000;
  return round2((t.base_fare + km * t.per_km_rate) / Math.max(1, t.capacity));
}

export function findMatchingSharedRides(ctx: Context, body: JsonObject): Reply {
  const type = rideType(ctx, read.integer(body, "ride_type_id"));
  const pickup = point(body, "pickup");
  const dropoff = point(body, "dropoff");
  const passengers = read.integer(body, "passengers_count", { min: 1, max: 20 });
  if (type.is_shared !== 1) throw new ApiError(400, "This ride type cannot be shared.");
  if (passengers > type.capacity) throw new ApiError(400, `At most ${type.capacity} passengers fit in this ride.`);
  const match = ctx.sim.findSharedMatch(type.id, pickup, dropoff, passengers);
  if (!match) return { match_found: false, message: "No shared ride on your route right now." };
  return {
    match_found: true,
    message: "Existing shared ride found on your route.",
    data: {
      matched_rider_id: match.rider.id,
      matched_per_seat_fare: match.perSeatFare,
      rider_name: match.rider.name,
      vehicle_model: match.rider.vehicle_model,
    },
  };
}

interface StopIn {
  address: string;
  lat?: number;
  lng?: number;
}

function stops(body: JsonObject): StopIn[] {
  if (!has(body, "stops") || body.stops === null) return [];
  const list = body.stops;
  if (!Array.isArray(list)) throw new ApiError(400, "Invalid stops.");
  if (list.length > MAX_STOPS) throw new ApiError(400, `At most ${MAX_STOPS} stops are allowed.`);
  return list.map((item: Json) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) throw new ApiError(400, "Invalid stops.");
    const address = read.text(item, "address", ADDRESS_MAX);
    const hasLat = has(item, "lat") && item.lat !== null;
    const hasLng = has(item, "lng") && item.lng !== null;
    if (hasLat !== hasLng) throw new ApiError(400, "Invalid stops.");
    if (!hasLat) return { address };
    return { address, lat: read.latitude(item, "lat"), lng: read.longitude(item, "lng") };
  });
}

function nonZero(p: LatLng, what: string): void {
  if (p.lat === 0 && p.lng === 0) throw new ApiError(400, `Please choose your ${what} location.`);
}

export function createBooking(ctx: Context, req: IncomingMessage, body: JsonObject): Reply {
  const customerId = requireCustomer(ctx, req);
  const type = rideType(ctx, read.integer(body, "ride_type_id"));
  const pickupAddress = read.text(body, "pickup_address", ADDRESS_MAX).trim();
  const dropoffAddress = read.text(body, "dropoff_address", ADDRESS_MAX).trim();
  if (dropoffAddress === "") throw new ApiError(400, "Enter dropoff location.");
  const pickup = point(body, "pickup");
  const dropoff = point(body, "dropoff");
  const fare = read.number(body, "fare", { min: -1e7, max: 1e7 });
  read.number(body, "distance", { min: 0, max: 1e5 });
  const isReturn = read.boolean(body, "is_return_trip", false);
  const stopList = stops(body);
  const couponId = read.optionalInteger(body, "coupon_id", 0, { min: 0 });
  const discount = read.optionalNumber(body, "discount_amount", 0, { min: 0, max: 1e7 });
  const passengers = read.optionalInteger(body, "passengers_count", 1, { min: 1, max: 20 });
  const isShared = read.flag(body, "is_shared");
  const matchedRiderId = read.optionalInteger(body, "matched_rider_id", 0, { min: 0 });
  nonZero(pickup, "pickup");
  nonZero(dropoff, "drop-off");

  if (isShared === 1 && type.is_shared !== 1) throw new ApiError(400, "This ride type cannot be shared.");
  if (isShared === 1 && passengers > type.capacity) {
    throw new ApiError(400, `At most ${type.capacity} passengers fit in this ride.`);
  }
  const seats = isShared === 1 ? passengers : 1;

  let coupon: CouponRow | undefined;
  if (couponId > 0) {
    coupon = ctx.db.prepare("SELECT * FROM coupons WHERE id = ?").get(couponId) as CouponRow | undefined;
    if (!coupon) throw new ApiError(400, "Invalid coupon code.");
    if (coupon.expires_at !== null && coupon.expires_at <= ctx.now()) throw new ApiError(400, "This coupon has expired.");
    if (discount > largestDiscount(coupon) + 0.01) throw new ApiError(400, "The coupon discount is not valid.");
  } else if (discount > 0) {
    throw new ApiError(400, "The coupon discount is not valid.");
  }

  // The fare comes from the app; it is checked against the same rules worked out here.
  let metres = 0;
  let from = pickup;
  for (const s of stopList) {
    if (s.lat === undefined || s.lng === undefined) continue;
    metres += distanceM(from, { lat: s.lat, lng: s.lng });
    from = { lat: s.lat, lng: s.lng };
  }
  metres += distanceM(from, dropoff);
  const km = metres / 1000;
  const oneWay = km === 0 ? 0 : type.base_fare + km * type.per_km_rate;
  let effective: number;
  if (isShared === 1 && matchedRiderId > 0) effective = perSeatFare(type, pickup, dropoff) * seats;
  else if (isShared === 1) effective = (oneWay / Math.max(1, type.capacity)) * seats;
  else if (isReturn) effective = oneWay * ROUND_TRIP_FACTOR;
  else effective = oneWay;
  const expected = effective - discount;
  if (Math.abs(fare - expected) > Math.max(1, Math.abs(expected) * 0.02)) {
    throw new ApiError(400, "The fare could not be confirmed. Please check your pickup and drop-off and try again.");
  }

  const match = isShared === 1 && matchedRiderId > 0 ? ctx.sim.findSharedMatch(type.id, pickup, dropoff, seats, matchedRiderId) : null;
  const t = ctx.now();
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO bookings (customer_id, ride_type_id, rider_id, status, pickup_address, dropoff_address, pickup_lat, pickup_lng,
           dropoff_lat, dropoff_lng, stops, fare, distance, is_return_trip, is_shared, passengers_count, coupon_id, discount_amount,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        type.id,
        match ? match.rider.id : null,
        match ? "assigned" : "pending",
        pickupAddress === "" ? "Pickup location" : pickupAddress,
        dropoffAddress,
        pickup.lat,
        pickup.lng,
        dropoff.lat,
        dropoff.lng,
        JSON.stringify(stopList),
        round2(Math.max(0, fare)),
        round2(km),
        isReturn && isShared === 0 ? 1 : 0,
        isShared,
        seats,
        coupon ? coupon.id : null,
        round2(discount),
        t,
        t,
      ).lastInsertRowid,
  );
  if (match) ctx.sim.join(match.rider, id, pickup, dropoff, seats);
  else ctx.sim.bookingCreated(id);
  return {
    message: match ? "Booking confirmed. You have joined a shared ride." : "Booking created. Looking for a rider.",
    booking_id: id,
    data: { booking_id: id, status: match ? "assigned" : "pending", fare: round2(Math.max(0, fare)) },
  };
}

interface BookingRow {
  id: number;
  customer_id: number;
  ride_type_id: number;
  rider_id: number | null;
  status: string;
  pickup_address: string;
  dropoff_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  stops: string;
  fare: number;
  distance: number;
  is_return_trip: number;
  is_shared: number;
  passengers_count: number;
  discount_amount: number;
  last_lat: number | null;
  last_lng: number | null;
  rating: number | null;
  cancel_reason: string | null;
  created_at: number;
  ride_type_name: string;
  ride_type_image: string;
  ride_type_marker: string;
  rider_name: string | null;
  rider_phone: string | null;
  rider_photo: string | null;
  vehicle_model: string | null;
  vehicle_number: string | null;
}

const BOOKING_SELECT = `
  SELECT b.*, t.name AS ride_type_name, t.image AS ride_type_image, t.marker AS ride_type_marker,
         r.name AS rider_name, r.phone AS rider_phone, r.photo AS rider_photo,
         r.vehicle_model AS vehicle_model, r.vehicle_number AS vehicle_number
  FROM bookings b
  JOIN ride_types t ON t.id = b.ride_type_id
  LEFT JOIN riders r ON r.id = b.rider_id`;

function ownBooking(ctx: Context, customerId: number, id: number): BookingRow {
  const row = ctx.db.prepare(`${BOOKING_SELECT} WHERE b.id = ? AND b.customer_id = ?`).get(id, customerId) as BookingRow | undefined;
  // Someone else's booking gets the same answer as a missing one.
  if (!row) throw new ApiError(404, "Booking not found.");
  return row;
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
    stops: JSON.parse(b.stops) as unknown,
    fare: b.fare,
    distance: b.distance,
    is_return_trip: b.is_return_trip,
    is_shared: b.is_shared,
    passengers_count: b.passengers_count,
    discount_amount: b.discount_amount,
    created_at: localTime(b.created_at),
  };
  if (b.rating !== null) record.rating = b.rating;
  if (b.cancel_reason !== null) record.cancel_reason = b.cancel_reason;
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
    const pos = live ? { lat: live.lat, lng: live.lng } : b.last_lat !== null && b.last_lng !== null ? { lat: b.last_lat, lng: b.last_lng } : null;
    if (pos) {
      record.current_lat = round7(pos.lat);
      record.current_lng = round7(pos.lng);
    }
  }
  return record;
}

export function checkBookingStatus(ctx: Context, req: IncomingMessage, q: URLSearchParams): Reply {
  const customerId = requireCustomer(ctx, req);
  const id = read.integer({ id: q.get("id") }, "id", { min: 1 });
  return { data: statusRecord(ctx, ownBooking(ctx, customerId, id)) };
}

export function cancelBooking(ctx: Context, req: IncomingMessage, body: JsonObject): Reply {
  const customerId = requireCustomer(ctx, req);
  const id = read.integer(body, "id", { min: 1 });
  const b = ownBooking(ctx, customerId, id);
  if (b.status === "completed") throw new ApiError(409, "This ride is already completed.");
  if (b.status === "cancelled") throw new ApiError(409, "This ride is already cancelled.");
  const rider = ctx.sim.riderOf(id);
  ctx.sim.cancel(id, rider ? { lat: rider.lat, lng: rider.lng } : null);
  return { message: "Your booking has been cancelled." };
}

export function rateRide(ctx: Context, req: IncomingMessage, body: JsonObject): Reply {
  const customerId = requireCustomer(ctx, req);
  const id = read.integer(body, "booking_id", { min: 1 });
  if (!has(body, "rating") || body.rating === null) throw new ApiError(400, "Please choose a rating.");
  const rating = read.toInteger(body.rating);
  if (rating === null || rating < 1 || rating > 5) throw new ApiError(400, "The rating must be from 1 to 5 stars.");
  const b = ownBooking(ctx, customerId, id);
  if (b.status !== "completed") throw new ApiError(409, "Only a completed ride can be rated.");
  const changed = ctx.db.prepare("UPDATE bookings SET rating = ?, updated_at = ? WHERE id = ? AND rating IS NULL").run(rating, ctx.now(), id).changes;
  if (changed === 0) throw new ApiError(409, "You have already rated this ride.");
  return { message: "Thank you for rating your ride!" };
}

export function getHistory(ctx: Context, req: IncomingMessage): Reply {
  const customerId = requireCustomer(ctx, req);
  const rows = ctx.db.prepare(`${BOOKING_SELECT} WHERE b.customer_id = ? ORDER BY b.id DESC LIMIT ?`).all(customerId, HISTORY_LIMIT) as BookingRow[];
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
      return entry;
    }),
  };
}
