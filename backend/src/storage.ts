import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';
import type { RideTypeInfo } from './simulation.ts';

// Every query the request handlers make, so that they read as checks, rules and replies.
// The fleet simulation and the session, sign-in and code stores keep their own statements.

export interface CustomerRow {
  id: number;
  full_name: string;
  phone: string;
  email: string;
  city: string;
  address: string;
  password_hash: string;
  profile_image: string | null;
  lat: number | null;
  lng: number | null;
  created_at: number;
}

export interface NewCustomer {
  fullName: string;
  phone: string;
  email: string;
  city: string;
  address: string;
  passwordHash: string;
  fcmToken: string | null;
  createdAt: number;
}

export interface ProfileChange {
  fullName: string;
  email: string;
  city: string;
  address: string;
  profileImage: string | null;
  /** A new password's hash, or null to keep the current one. */
  passwordHash: string | null;
}

export interface RideTypeRow extends RideTypeInfo {
  description: string;
}

export interface CouponRow {
  id: number;
  code: string;
  description: string;
  kind: 'flat' | 'percent';
  value: number;
  max_discount: number | null;
  min_fare: number;
  expires_at: number | null;
  /** How many bookings of one customer may use it; null for no limit. */
  uses_per_customer: number | null;
}

/** A create-booking reply kept under the customer's idempotency key. */
export interface StoredReply {
  request_hash: string;
  reply: string;
  created_at: number;
}

export interface NewBooking {
  customerId: number;
  rideTypeId: number;
  riderId: number | null;
  status: string;
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  /** JSON text of the stops. */
  stops: string;
  fare: number;
  distance: number;
  isReturnTrip: 0 | 1;
  isShared: 0 | 1;
  passengers: number;
  couponId: number | null;
  discount: number;
  createdAt: number;
}

/** A booking with its ride type's and rider's details, as the status and history replies need. */
export interface BookingRow {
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

const OPEN_STATUSES = "('pending', 'assigned', 'accepted', 'arriving', 'started')";

export class Storage {
  private readonly q: Record<string, Statement>;

  constructor(private readonly db: DB) {
    this.q = {
      customerById: db.prepare('SELECT * FROM customers WHERE id = ?'),
      customerByPhone: db.prepare('SELECT * FROM customers WHERE phone = ?'),
      insertCustomer: db.prepare(
        'INSERT INTO customers (full_name, phone, email, city, address, password_hash, fcm_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      setFcmToken: db.prepare('UPDATE customers SET fcm_token = ? WHERE id = ?'),
      setPassword: db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?'),
      updateProfile: db.prepare(
        'UPDATE customers SET full_name = ?, email = ?, city = ?, address = ?, profile_image = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?',
      ),
      setPosition: db.prepare('UPDATE customers SET lat = ?, lng = ?, location_at = ? WHERE id = ?'),
      rideTypes: db.prepare('SELECT * FROM ride_types ORDER BY sort_order, id'),
      couponByCode: db.prepare('SELECT * FROM coupons WHERE code = ?'),
      couponById: db.prepare('SELECT * FROM coupons WHERE id = ?'),
      insertBooking: db.prepare(
        `INSERT INTO bookings (customer_id, ride_type_id, rider_id, status, pickup_address, dropoff_address, pickup_lat, pickup_lng,
           dropoff_lat, dropoff_lng, stops, fare, distance, is_return_trip, is_shared, passengers_count, coupon_id, discount_amount,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      ownBooking: db.prepare(`${BOOKING_SELECT} WHERE b.id = ? AND b.customer_id = ?`),
      history: db.prepare(`${BOOKING_SELECT} WHERE b.customer_id = ? ORDER BY b.id DESC LIMIT ?`),
      rate: db.prepare('UPDATE bookings SET rating = ?, updated_at = ? WHERE id = ? AND rating IS NULL'),
      // Matches the partial index bookings_open, so it reads only the customer's open bookings.
      openBooking: db.prepare(`SELECT id FROM bookings WHERE customer_id = ? AND status IN ${OPEN_STATUSES} LIMIT 1`),
      // A cancelled booking gives its coupon use back.
      couponUses: db.prepare(
        "SELECT COUNT(*) AS n FROM bookings WHERE customer_id = ? AND coupon_id = ? AND status <> 'cancelled'",
      ),
      storedReply: db.prepare(
        'SELECT request_hash, reply, created_at FROM idempotency_keys WHERE customer_id = ? AND key = ? AND created_at > ?',
      ),
      storeReply: db.prepare(
        'INSERT OR REPLACE INTO idempotency_keys (customer_id, key, request_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    };
  }

  customerById(id: number): CustomerRow | undefined {
    return this.q.customerById.get(id) as CustomerRow | undefined;
  }

  customerByPhone(phone: string): CustomerRow | undefined {
    return this.q.customerByPhone.get(phone) as CustomerRow | undefined;
  }

  /** Adds a customer and returns the id; throws on a phone already taken (unique index). */
  insertCustomer(c: NewCustomer): number {
    return Number(
      this.q.insertCustomer.run(
        c.fullName,
        c.phone,
        c.email,
        c.city,
        c.address,
        c.passwordHash,
        c.fcmToken,
        c.createdAt,
      ).lastInsertRowid,
    );
  }

  setFcmToken(id: number, token: string): void {
    this.q.setFcmToken.run(token, id);
  }

  setPassword(id: number, hash: string): void {
    this.q.setPassword.run(hash, id);
  }

  updateProfile(id: number, p: ProfileChange): void {
    this.q.updateProfile.run(p.fullName, p.email, p.city, p.address, p.profileImage, p.passwordHash, id);
  }

  setPosition(id: number, lat: number, lng: number, at: number): void {
    this.q.setPosition.run(lat, lng, at, id);
  }

  rideTypes(): RideTypeRow[] {
    return this.q.rideTypes.all() as RideTypeRow[];
  }

  couponByCode(code: string): CouponRow | undefined {
    return this.q.couponByCode.get(code) as CouponRow | undefined;
  }

  couponById(id: number): CouponRow | undefined {
    return this.q.couponById.get(id) as CouponRow | undefined;
  }

  insertBooking(b: NewBooking): number {
    const row = [
      b.customerId,
      b.rideTypeId,
      b.riderId,
      b.status,
      b.pickupAddress,
      b.dropoffAddress,
      b.pickupLat,
      b.pickupLng,
      b.dropoffLat,
      b.dropoffLng,
      b.stops,
      b.fare,
      b.distance,
      b.isReturnTrip,
      b.isShared,
      b.passengers,
      b.couponId,
      b.discount,
      b.createdAt,
      b.createdAt,
    ];
    return Number(this.q.insertBooking.run(...row).lastInsertRowid);
  }

  /** The booking if it belongs to this customer. */
  ownBooking(id: number, customerId: number): BookingRow | undefined {
    return this.q.ownBooking.get(id, customerId) as BookingRow | undefined;
  }

  history(customerId: number, limit: number): BookingRow[] {
    return this.q.history.all(customerId, limit) as BookingRow[];
  }

  /** Runs `work` in one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** The customer's booking that is pending or running, if any. */
  openBookingOf(customerId: number): number | undefined {
    return (this.q.openBooking.get(customerId) as { id: number } | undefined)?.id;
  }

  /** Bookings of the customer that used the coupon and were not cancelled. */
  couponUses(customerId: number, couponId: number): number {
    return (this.q.couponUses.get(customerId, couponId) as { n: number }).n;
  }

  /** The reply kept under the key if it was made after `since`. */
  storedReply(customerId: number, key: string, since: number): StoredReply | undefined {
    return this.q.storedReply.get(customerId, key, since) as StoredReply | undefined;
  }

  storeReply(customerId: number, key: string, requestHash: string, reply: string, at: number): void {
    this.q.storeReply.run(customerId, key, requestHash, reply, at);
  }

  /** Sets the rating once; false when the booking was rated already. */
  rate(id: number, rating: number, at: number): boolean {
    return this.q.rate.run(rating, at, id).changes > 0;
  }
}
