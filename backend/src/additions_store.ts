import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';
import type { FareParts } from './fare_lines.ts';

// Every query of the operations added to the wire, so their handlers read as rules and replies.

/** What the backend keeps about a booking beyond its row: PIN, stand-in number, times, fee. */
export interface BookingExtras {
  ride_pin: string | null;
  contact_number: string | null;
  /** When a rider was assigned (wall clock, ms). */
  assigned_at: number | null;
  /** The first time to the pickup worked out after the assignment, in real seconds. */
  first_eta: number | null;
  /** When the rider was first seen running late. */
  late_at: number | null;
  /** When the ride was completed or cancelled. */
  ended_at: number | null;
  cancellation_fee: number | null;
  cancel_reason_code: string | null;
}

interface FareRow {
  base_fare: number;
  per_km_rate: number;
  capacity: number;
  km: number;
  is_return: number;
  is_shared: number;
  seats: number;
  joined_per_seat: number | null;
  coupon_code: string | null;
  discount: number;
}

export interface ShareLinkRow {
  id: number;
  booking_id: number;
  nonce: string;
  created_at: number;
  revoked_at: number | null;
}

/** The booking behind a trip link: only what the public page may show, and what decides it. */
export interface TrackedBooking {
  id: number;
  status: string;
  dropoff_lat: number;
  dropoff_lng: number;
  last_lat: number | null;
  last_lng: number | null;
  updated_at: number;
  rider_name: string | null;
  rider_id: number | null;
  vehicle_model: string | null;
  vehicle_number: string | null;
}

export interface SosRow {
  id: number;
  booking_id: number;
  customer_id: number;
  lat: number | null;
  lng: number | null;
  created_at: number;
}

export class AdditionsStore {
  private readonly q: Record<string, Statement>;

  constructor(db: DB) {
    const setExtra = (column: string) =>
      db.prepare(
        `INSERT INTO booking_extras (booking_id, ${column}) VALUES (?, ?)
         ON CONFLICT(booking_id) DO UPDATE SET ${column} = excluded.${column}`,
      );
    const setExtraOnce = (column: string) =>
      db.prepare(
        `INSERT INTO booking_extras (booking_id, ${column}) VALUES (?, ?)
         ON CONFLICT(booking_id) DO UPDATE SET ${column} = COALESCE(${column}, excluded.${column})`,
      );
    this.q = {
      saveFare: db.prepare(
        `INSERT OR REPLACE INTO booking_fares (booking_id, base_fare, per_km_rate, capacity, km, is_return, is_shared, seats,
           joined_per_seat, coupon_code, discount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      fare: db.prepare('SELECT * FROM booking_fares WHERE booking_id = ?'),
      extras: db.prepare('SELECT * FROM booking_extras WHERE booking_id = ?'),
      assigned: db.prepare(
        `INSERT INTO booking_extras (booking_id, assigned_at, first_eta, late_at) VALUES (?, ?, ?, NULL)
         ON CONFLICT(booking_id) DO UPDATE SET assigned_at = excluded.assigned_at, first_eta = excluded.first_eta, late_at = NULL`,
      ),
      late: setExtraOnce('late_at'),
      ended: setExtraOnce('ended_at'),
      pin: setExtraOnce('ride_pin'),
      contact: setExtraOnce('contact_number'),
      fee: setExtra('cancellation_fee'),
      reasonCode: setExtra('cancel_reason_code'),
      cancelReason: db.prepare('UPDATE bookings SET cancel_reason = ? WHERE id = ?'),
      addReport: db.prepare(
        'INSERT INTO booking_reports (booking_id, customer_id, category, text, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      reportsOfBooking: db.prepare('SELECT COUNT(*) AS n FROM booking_reports WHERE booking_id = ?'),
      reportsOfCustomer: db.prepare(
        'SELECT COUNT(*) AS n FROM booking_reports WHERE customer_id = ? AND created_at > ?',
      ),
      latestReport: db.prepare(
        'SELECT category, created_at FROM booking_reports WHERE booking_id = ? ORDER BY id DESC LIMIT 1',
      ),
      liveLink: db.prepare(
        'SELECT id, booking_id, nonce, created_at, revoked_at FROM share_links WHERE booking_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT 1',
      ),
      linkByHash: db.prepare(
        'SELECT id, booking_id, nonce, created_at, revoked_at FROM share_links WHERE token_hash = ?',
      ),
      addLink: db.prepare('INSERT INTO share_links (booking_id, token_hash, nonce, created_at) VALUES (?, ?, ?, ?)'),
      revokeLinks: db.prepare('UPDATE share_links SET revoked_at = ? WHERE booking_id = ? AND revoked_at IS NULL'),
      tracked: db.prepare(
        `SELECT b.id, b.status, b.dropoff_lat, b.dropoff_lng, b.last_lat, b.last_lng, b.updated_at, b.rider_id,
                r.name AS rider_name, r.vehicle_model, r.vehicle_number
         FROM bookings b LEFT JOIN riders r ON r.id = b.rider_id WHERE b.id = ?`,
      ),
      addSos: db.prepare(
        'INSERT INTO sos_alerts (booking_id, customer_id, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      sos: db.prepare('SELECT * FROM sos_alerts ORDER BY id DESC LIMIT ?'),
    };
  }

  saveFareParts(bookingId: number, p: FareParts): void {
    this.q.saveFare.run(
      bookingId,
      p.rates.base_fare,
      p.rates.per_km_rate,
      p.rates.capacity,
      p.km,
      p.isReturn ? 1 : 0,
      p.isShared ? 1 : 0,
      p.seats,
      p.joinedPerSeat,
      p.coupon?.code ?? null,
      p.coupon?.discount ?? 0,
    );
  }

  /** The fare parts stored at booking time; undefined for bookings made before they were kept. */
  fareParts(bookingId: number): FareParts | undefined {
    const r = this.q.fare.get(bookingId) as FareRow | undefined;
    if (!r) return undefined;
    return {
      rates: { base_fare: r.base_fare, per_km_rate: r.per_km_rate, capacity: r.capacity },
      km: r.km,
      isReturn: r.is_return === 1,
      isShared: r.is_shared === 1,
      seats: r.seats,
      joinedPerSeat: r.joined_per_seat,
      coupon: r.coupon_code === null ? null : { code: r.coupon_code, discount: r.discount },
    };
  }

  extras(bookingId: number): BookingExtras | undefined {
    return this.q.extras.get(bookingId) as BookingExtras | undefined;
  }

  /** A rider took the booking: its free window and the first time to the pickup start now. */
  assigned(bookingId: number, at: number, firstEta: number | null): void {
    this.q.assigned.run(bookingId, at, firstEta);
  }

  markLate(bookingId: number, at: number): void {
    this.q.late.run(bookingId, at);
  }

  ended(bookingId: number, at: number): void {
    this.q.ended.run(bookingId, at);
  }

  /** The booking's PIN, made with `make` the first time it is asked for. */
  ridePin(bookingId: number, make: () => string): string {
    const kept = this.extras(bookingId)?.ride_pin;
    if (kept) return kept;
    this.q.pin.run(bookingId, make());
    return (this.extras(bookingId) as BookingExtras).ride_pin as string;
  }

  /** The booking's stand-in number, made with `make` the first time it is asked for. */
  contactNumber(bookingId: number, make: () => string): string {
    const kept = this.extras(bookingId)?.contact_number;
    if (kept) return kept;
    this.q.contact.run(bookingId, make());
    return (this.extras(bookingId) as BookingExtras).contact_number as string;
  }

  /** Keeps the fee of a customer's cancellation, and the chosen reason's label as the booking's reason. */
  recordCancellation(bookingId: number, fee: number, reason: { code: string; label: string } | null): void {
    this.q.fee.run(bookingId, fee);
    if (reason === null) return;
    this.q.reasonCode.run(bookingId, reason.code);
    this.q.cancelReason.run(reason.label, bookingId);
  }

  addReport(bookingId: number, customerId: number, category: string, text: string, at: number): number {
    return Number(this.q.addReport.run(bookingId, customerId, category, text, at).lastInsertRowid);
  }

  reportsOfBooking(bookingId: number): number {
    return (this.q.reportsOfBooking.get(bookingId) as { n: number }).n;
  }

  reportsOfCustomerSince(customerId: number, since: number): number {
    return (this.q.reportsOfCustomer.get(customerId, since) as { n: number }).n;
  }

  latestReport(bookingId: number): { category: string; created_at: number } | undefined {
    return this.q.latestReport.get(bookingId) as { category: string; created_at: number } | undefined;
  }

  liveLink(bookingId: number): ShareLinkRow | undefined {
    return this.q.liveLink.get(bookingId) as ShareLinkRow | undefined;
  }

  linkByHash(tokenHash: string): ShareLinkRow | undefined {
    return this.q.linkByHash.get(tokenHash) as ShareLinkRow | undefined;
  }

  addLink(bookingId: number, tokenHash: string, nonce: string, at: number): void {
    this.q.addLink.run(bookingId, tokenHash, nonce, at);
  }

  /** Ends the booking's live links; returns how many there were. */
  revokeLinks(bookingId: number, at: number): number {
    return this.q.revokeLinks.run(at, bookingId).changes;
  }

  tracked(bookingId: number): TrackedBooking | undefined {
    return this.q.tracked.get(bookingId) as TrackedBooking | undefined;
  }

  addSos(bookingId: number, customerId: number, lat: number | null, lng: number | null, at: number): number {
    return Number(this.q.addSos.run(bookingId, customerId, lat, lng, at).lastInsertRowid);
  }

  sosAlerts(limit: number): SosRow[] {
    return this.q.sos.all(limit) as SosRow[];
  }
}
