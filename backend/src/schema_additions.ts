// Tables of the operations added to the wire (receipts, reports, safety, cancellation terms).
// Every row belongs to a booking and goes with it when bookings are purged.

export const ADDED_SCHEMA = `
CREATE TABLE IF NOT EXISTS booking_fares (
  booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
  base_fare REAL NOT NULL,
  per_km_rate REAL NOT NULL,
  capacity INTEGER NOT NULL,
  km REAL NOT NULL,
  is_return INTEGER NOT NULL,
  is_shared INTEGER NOT NULL,
  seats INTEGER NOT NULL,
  joined_per_seat REAL,
  coupon_code TEXT,
  discount REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS booking_extras (
  booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
  ride_pin TEXT,
  contact_number TEXT,
  assigned_at INTEGER,
  first_eta INTEGER,
  late_at INTEGER,
  ended_at INTEGER,
  cancellation_fee REAL,
  cancel_reason_code TEXT
);
CREATE TABLE IF NOT EXISTS booking_reports (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_reports_booking ON booking_reports(booking_id);
CREATE INDEX IF NOT EXISTS booking_reports_customer ON booking_reports(customer_id, created_at);
CREATE TABLE IF NOT EXISTS share_links (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS share_links_booking ON share_links(booking_id);
CREATE TABLE IF NOT EXISTS sos_alerts (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  lat REAL,
  lng REAL,
  created_at INTEGER NOT NULL
);
`;
