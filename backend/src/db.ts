/*
 * Opens the SQLite store and makes it usable in one pass: connection settings first, then the
 * column upgrade, then the tables, then the starter rows and pictures. Every step checks what is
 * already there, so the same path serves a new folder and one in use. The seed tables feed both
 * the database rows and the PNG files under `uploads`, and the coupon limits are shared by the
 * upgrade and the seeding. The random source at the end drives the generated riders.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { markerPicture, riderPhoto, vehiclePicture, type VehicleKind } from './artwork.ts';
import type { Settings } from './config.ts';
import { ensurePrivateFile, prepareDataFolder, PRIVATE_FILE } from './data_folder.ts';
import { offset } from './geo.ts';
import { ADDED_SCHEMA } from './schema_additions.ts';

export type DB = Database.Database;

/**
 * Run on every start, so each statement has IF NOT EXISTS. An edited column here therefore reaches
 * new databases only; an existing table needs a step in `upgrade`. Deleting a customer cascades to
 * sessions and idempotency keys, but a booking holds its customer in place. `bookings_open` is a
 * partial index, used only by queries whose condition implies its status list.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  profile_image TEXT,
  fcm_token TEXT,
  lat REAL,
  lng REAL,
  location_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_customer ON sessions(customer_id);
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER
);
CREATE TABLE IF NOT EXISTS otp_usage (
  phone TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  sends INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ride_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  base_fare REAL NOT NULL,
  per_km_rate REAL NOT NULL,
  capacity INTEGER NOT NULL,
  is_shared INTEGER NOT NULL,
  image TEXT NOT NULL,
  marker TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  photo TEXT NOT NULL,
  vehicle_model TEXT NOT NULL,
  vehicle_number TEXT NOT NULL,
  ride_type_id INTEGER NOT NULL REFERENCES ride_types(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  heading REAL NOT NULL,
  plan TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('flat', 'percent')),
  value REAL NOT NULL,
  max_discount REAL,
  min_fare REAL NOT NULL DEFAULT 0,
  expires_at INTEGER,
  uses_per_customer INTEGER
);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  ride_type_id INTEGER NOT NULL REFERENCES ride_types(id),
  rider_id INTEGER REFERENCES riders(id),
  status TEXT NOT NULL,
  pickup_address TEXT NOT NULL,
  dropoff_address TEXT NOT NULL,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  dropoff_lat REAL NOT NULL,
  dropoff_lng REAL NOT NULL,
  stops TEXT NOT NULL,
  fare REAL NOT NULL,
  distance REAL NOT NULL,
  is_return_trip INTEGER NOT NULL,
  is_shared INTEGER NOT NULL,
  passengers_count INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id),
  discount_amount REAL NOT NULL,
  last_lat REAL,
  last_lng REAL,
  rating INTEGER,
  cancel_reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_customer ON bookings(customer_id, id);
CREATE INDEX IF NOT EXISTS bookings_status ON bookings(status);
CREATE INDEX IF NOT EXISTS bookings_open ON bookings(customer_id)
  WHERE status IN ('pending', 'assigned', 'accepted', 'arriving', 'started');
CREATE TABLE IF NOT EXISTS idempotency_keys (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
`;

/** Uses per customer of the seeded coupons; SAVE20 is the one meant to repeat. */
const COUPON_USES: Record<string, number | null> = { FLAT50: 1, SAVE20: null, BIGRIDE100: 1, WELCOME25: 1 };

interface RideTypeSeed {
  name: string;
  description: string;
  base_fare: number;
  per_km_rate: number;
  capacity: number;
  /**
   * 0 or 1 rather than a boolean, because better-sqlite3 does not bind booleans.
   */
  is_shared: number;
  kind: VehicleKind;
  color: string;
  /**
   * Base name of two pictures: 'car' gives car.png and car_marker.png.
   */
  file: string;
  models: string[];
}

/**
 * The position in this list becomes `sort_order`, and `seed` uses it again to match database rows
 * to `models`. Reordering the list while a database keeps its old rows would give new riders
 * models of another type.
 */
const RIDE_TYPES: RideTypeSeed[] = [
  {
    name: 'Bike',
    description: 'Quick rides for one',
    base_fare: 25,
    per_km_rate: 8,
    capacity: 1,
    is_shared: 0,
    kind: 'bike',
    color: '#FF9F43',
    file: 'bike',
    models: ['Honda Activa 6G', 'Bajaj Pulsar 150', 'TVS Jupiter', 'Hero Splendor Plus'],
  },
  {
    name: 'Auto',
    description: 'Three-wheeler for up to three',
    base_fare: 35,
    per_km_rate: 13,
    capacity: 3,
    is_shared: 0,
    kind: 'auto',
    color: '#F6C90E',
    file: 'auto',
    models: ['Bajaj RE Compact', 'Piaggio Ape City', 'TVS King Deluxe'],
  },
  {
    name: 'Car',
    description: 'Comfortable hatchbacks and sedans',
    base_fare: 50,
    per_km_rate: 16,
    capacity: 4,
    is_shared: 0,
    kind: 'car',
    color: '#54A0FF',
    file: 'car',
    models: ['Maruti Suzuki Dzire', 'Hyundai Aura', 'Honda Amaze', 'Tata Tigor'],
  },
  {
    name: 'Car Share',
    description: 'Share a car and split the fare',
    base_fare: 60,
    per_km_rate: 18,
    capacity: 4,
    is_shared: 1,
    kind: 'suv',
    color: '#10AC84',
    file: 'car_share',
    models: ['Maruti Suzuki Ertiga', 'Toyota Innova Crysta', 'Kia Carens'],
  },
];

/**
 * Combined with the last names this gives 20 × 12 = 240 full names, so riders can share one; the
 * table does not require them to differ.
 */
const FIRST_NAMES = [
  'Ravi',
  'Suresh',
  'Manjunath',
  'Anil',
  'Prakash',
  'Ramesh',
  'Naveen',
  'Kiran',
  'Mahesh',
  'Venkatesh',
  'Arjun',
  'Imran',
  'Santosh',
  'Harish',
  'Lokesh',
  'Girish',
  'Shivakumar',
  'Raghu',
  'Abdul',
  'Joseph',
];
const LAST_NAMES = [
  'Kumar',
  'Gowda',
  'Reddy',
  'Shetty',
  'Naik',
  'Rao',
  'Patil',
  'Khan',
  'Hegde',
  'Murthy',
  'Prasad',
  'Nair',
];

/** Opens the database in `dataDir`, creating the folder, the schema and the seed data when new. */
export function openDatabase(settings: Settings): DB {
  prepareDataFolder(settings.dataDir);
  const file = path.join(settings.dataDir, 'ride.db');
  // SQLite gives the WAL and shared-memory files the database file's permissions.
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL a power cut may lose the latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Set per connection, not stored in the file. The REFERENCES clauses and cascades act only while
  // it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  // Has to come before `seed`, whose coupon insert names the column added here.
  upgrade(db);
  db.exec(SCHEMA);
  db.exec(ADDED_SCHEMA);
  seed(db, settings);
  return db;
}

/** Brings a data folder made by an earlier version up to the current schema. */
function upgrade(db: DB): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('coupons')").all() as { name: string }[];
  // No columns means the table does not exist yet; SCHEMA will then create it complete.
  if (columns.length === 0 || columns.some((c) => c.name === 'uses_per_customer')) return;
  // The column and its values are committed together. If the column alone were saved, the next
  // start would see it and return early, leaving the limits null.
  db.transaction(() => {
    db.exec('ALTER TABLE coupons ADD COLUMN uses_per_customer INTEGER');
    const set = db.prepare('UPDATE coupons SET uses_per_customer = ? WHERE code = ?');
    for (const [code, uses] of Object.entries(COUPON_USES)) set.run(uses, code);
  })();
}

/**
 * `make` is a callback so that a picture is drawn only when its file is absent. Changed artwork
 * does not replace existing files, and the parent folder must already exist.
 */
function writeIfMissing(file: string, make: () => Buffer): void {
  if (!fs.existsSync(file)) fs.writeFileSync(file, make(), { mode: PRIVATE_FILE });
}

/**
 * Ride types and coupons are filled only when their table is empty, so edited rows survive a
 * restart. Riders are topped up to `riderCount`; lowering that setting removes none.
 */
function seed(db: DB, settings: Settings): void {
  const uploads = path.join(settings.dataDir, 'uploads');
  // Pictures are made again if someone deleted them; rows only once.
  RIDE_TYPES.forEach((t) => {
    writeIfMissing(path.join(uploads, 'ride_types', `${t.file}.png`), () => vehiclePicture(t.kind, t.color));
    writeIfMissing(path.join(uploads, 'ride_types', `${t.file}_marker.png`), () => markerPicture(t.kind, t.color));
  });

  const count = (db.prepare('SELECT COUNT(*) AS n FROM ride_types').get() as { n: number }).n;
  if (count === 0) {
    const insert = db.prepare(
      `INSERT INTO ride_types (name, description, base_fare, per_km_rate, capacity, is_shared, image, marker, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // All or nothing: a partly filled table would count as seeded on the next start.
    db.transaction(() => {
      RIDE_TYPES.forEach((t, i) => {
        insert.run(
          t.name,
          t.description,
          t.base_fare,
          t.per_km_rate,
          t.capacity,
          t.is_shared,
          `uploads/ride_types/${t.file}.png`,
          `uploads/ride_types/${t.file}_marker.png`,
          i,
        );
      });
    })();
  }

  const coupons = (db.prepare('SELECT COUNT(*) AS n FROM coupons').get() as { n: number }).n;
  if (coupons === 0) {
    const insert = db.prepare(
      'INSERT INTO coupons (code, description, kind, value, max_discount, min_fare, expires_at, uses_per_customer) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const uses = (code: string) => COUPON_USES[code] ?? null;
    db.transaction(() => {
      // `couponDiscount` still leaves the minimum payable fare: on a fare of 45 this takes 35, not
      // 50, leaving 10.
      insert.run('FLAT50', '₹50 off any ride', 'flat', 50, null, 0, null, uses('FLAT50'));
      // A fare of 300 gets 60 off; 800 would get 160 but is held to 100; 199 is refused.
      insert.run(
        'SAVE20',
        '20% off up to ₹100 on rides of ₹200 or more',
        'percent',
        20,
        100,
        200,
        null,
        uses('SAVE20'),
      );
      insert.run('BIGRIDE100', '₹100 off rides of ₹500 or more', 'flat', 100, null, 500, null, uses('BIGRIDE100'));
      insert.run(
        'WELCOME25',
        '₹25 off your first ride (ended)',
        'flat',
        25,
        null,
        0,
        Date.UTC(2024, 0, 1),
        uses('WELCOME25'),
      );
    })();
  }

  const typeRows = db.prepare('SELECT id, name FROM ride_types ORDER BY sort_order').all() as {
    id: number;
    name: string;
  }[];
  const riders = (db.prepare('SELECT COUNT(*) AS n FROM riders').get() as { n: number }).n;
  // The row count doubles as the highest id, so rider ids must run from 1 without gaps. With 12
  // rows and a setting of 20, ids 13 to 20 are added.
  if (riders < settings.riderCount && typeRows.length > 0) {
    const insert = db.prepare(
      `INSERT INTO riders (id, name, phone, photo, vehicle_model, vehicle_number, ride_type_id, lat, lng, heading)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Adding the row count starts a top-up on another sequence, so it does not repeat the first
    // riders' draws. Each rider takes ten draws in a fixed order; adding or moving one changes
    // everything after it.
    const rnd = mulberry32(20240917 + riders);
    db.transaction(() => {
      for (let id = riders + 1; id <= settings.riderCount; id++) {
        // Deals types out in turn: with four types, ids 1 and 5 both get the first.
        const typeIndex = (id - 1) % typeRows.length;
        const seedType = RIDE_TYPES[typeIndex] ?? RIDE_TYPES[0];
        const photo = `rider_${id}.png`;
        writeIfMissing(path.join(uploads, 'riders', photo), () => riderPhoto(id));
        // The square root spreads riders evenly over the disc's area: a draw of 0.25 gives 2500 m,
        // and that half radius encloses a quarter of the area.
        const pos = offset({ lat: settings.cityLat, lng: settings.cityLng }, Math.sqrt(rnd()) * 5000, rnd() * 360);
        const name = `${FIRST_NAMES[Math.floor(rnd() * FIRST_NAMES.length)]} ${LAST_NAMES[Math.floor(rnd() * LAST_NAMES.length)]}`;
        // Id 1 gives 9800007919. From id 25256 the sum has ten digits, and `slice` drops the last
        // one.
        const phone = `9${String(800000000 + id * 7919).padStart(9, '0')}`.slice(0, 10);
        const plate = `KA 0${1 + Math.floor(rnd() * 9)} ${String.fromCharCode(65 + Math.floor(rnd() * 26))}${String.fromCharCode(65 + Math.floor(rnd() * 26))} ${String(1000 + Math.floor(rnd() * 9000))}`;
        const model = seedType.models[Math.floor(rnd() * seedType.models.length)];
        insert.run(id, name, phone, photo, model, plate, typeRows[typeIndex].id, pos.lat, pos.lng, rnd() * 360);
      }
    })();
  }
  // Covers riders stored on earlier starts, whose files the loop above does not visit.
  for (const r of db.prepare('SELECT id, photo FROM riders').all() as { id: number; photo: string }[]) {
    writeIfMissing(path.join(uploads, 'riders', r.photo), () => riderPhoto(r.id));
  }
}

/** Small seeded random source, so every fresh database gets the same riders. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and dividing by 2^32 keeps the result in [0, 1), so
    // `Math.floor(rnd() * length)` is a valid index for a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
