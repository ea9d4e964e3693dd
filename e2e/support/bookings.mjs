// Bookings made straight on the development backend with a customer's session, as the booking
// sheet would make them: for flows and benchmarks that need a ride without driving the sheet.

import { backendUrl } from './harness.mjs';

/** A call to the booking endpoint: GET with the query, or POST with the body. */
export async function bookingCall(token, query, body) {
  const reply = await fetch(`${backendUrl()}/appapi/customer/booking.php${query ?? ''}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body ? JSON.stringify(body) : undefined,
  });
  return reply.json();
}

/** Straight-line kilometres, as the app and the backend work fares out. */
export function haversineKm(a, b) {
  const rad = (d) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return (2 * 6378137 * Math.asin(Math.sqrt(h))) / 1000;
}

/**
 * Books a one-way ride for one passenger from pickup to drop-off (`{ address, lat, lng }` each)
 * at the fare the app would work out: personal, of the first unshared ride type, or with
 * `shared` a shared ride of the first shareable type, through `stops` (Stop objects). Resolves
 * with its identifier.
 */
export async function bookRide(token, pickup, dropoff, { shared = false, stops = [] } = {}) {
  const type = (await bookingCall(token, '?action=get_ride_types')).data.find(
    (t) => (Number(t.is_shared) === 1) === shared,
  );
  const points = [pickup, ...stops, dropoff];
  const km = points.slice(1).reduce((sum, point, i) => sum + haversineKm(points[i], point), 0);
  const fare = Number(type.base_fare) + km * Number(type.per_km_rate);
  const reply = await bookingCall(token, '', {
    action: 'create_booking',
    ride_type_id: Number(type.id),
    pickup_address: pickup.address,
    dropoff_address: dropoff.address,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    fare: shared ? fare / Number(type.capacity) : fare,
    distance: km,
    is_return_trip: false,
    stops,
    coupon_id: 0,
    discount_amount: 0,
    passengers_count: 1,
    is_shared: shared ? 1 : 0,
    matched_rider_id: 0,
  });
  if (reply.status !== 'success') throw new Error(`could not book the ride: ${JSON.stringify(reply)}`);
  return reply.booking_id;
}

/** The booking's status record. */
export async function bookingStatus(token, bookingId) {
  return (await bookingCall(token, `?action=check_booking_status&id=${bookingId}`)).data;
}
