import type { Additions } from './additions.ts';
import type { LoginThrottle, OtpStore, Passwords, Sessions } from './auth.ts';
import type { ClientLimits } from './client_limits.ts';
import type { Settings } from './config.ts';
import type { CustomerLimits } from './customer_limits.ts';
import type { MapsService } from './maps.ts';
import type { CurrentMaps } from './maps_current.ts';
import type { Retention } from './retention.ts';
import type { Simulation } from './simulation.ts';
import type { CustomerRow, Storage } from './storage.ts';
import type { WorkQueue } from './work_queue.ts';

export interface Context {
  store: Storage;
  settings: Settings;
  sessions: Sessions;
  throttle: LoginThrottle;
  otp: OtpStore;
  passwords: Passwords;
  /** Sign-ins, registrations and code requests per client address. */
  clientLimits: ClientLimits;
  /** Bookings, cancellations and shared-ride searches per customer. */
  customerLimits: CustomerLimits;
  /** Purges finished bookings and expired idempotency keys. */
  retention: Retention;
  /** Requests with large bodies (picture uploads) being read and handled at once. */
  largeBodies: WorkQueue;
  sim: Simulation;
  maps: MapsService;
  currentMaps: CurrentMaps;
  now: () => number;
  /** Latest one-time code per phone, for the development endpoint (the SMS stand-in). */
  outbox: Map<string, { code: string; expiresAt: number }>;
  log: (line: string) => void;
  /** Stores and helpers of the operations added to the wire. */
  additions: Additions;
}

/** Formats a time as "YYYY-MM-DD HH:MM:SS" in India Standard Time. */
export function localTime(ms: number): string {
  return new Date(ms + 330 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The customer as the app reads it; optional details left blank are null, which it shows as "N/A". */
export function customerRecord(row: CustomerRow) {
  return {
    id: row.id,
    full_name: row.full_name,
    phone: row.phone,
    email: row.email || null,
    city: row.city || null,
    address: row.address || null,
    profile_image: row.profile_image,
    created_at: localTime(row.created_at),
  };
}
