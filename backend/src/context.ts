import type { IncomingMessage } from "node:http";
import type { LoginThrottle, OtpStore, Sessions } from "./auth.ts";
import type { Settings } from "./config.ts";
import type { DB } from "./db.ts";
import { ApiError, bearerToken } from "./http_util.ts";
import type { MapsService } from "./maps.ts";
import type { Simulation } from "./simulation.ts";

export interface Context {
  db: DB;
  settings: Settings;
  sessions: Sessions;
  throttle: LoginThrottle;
  otp: OtpStore;
  sim: Simulation;
  maps: MapsService;
  now: () => number;
  /** Latest one-time code per phone, for the development endpoint (the SMS stand-in). */
  outbox: Map<string, { code: string; expiresAt: number }>;
  log: (line: string) => void;
}

export const SESSION_MESSAGE = "Your session has expired. Please sign in again.";

/** The signed-in customer's id; refuses a missing, unknown, revoked or expired token. */
export function requireCustomer(ctx: Context, req: IncomingMessage): number {
  const id = ctx.sessions.customerFor(bearerToken(req));
  if (id === null) throw new ApiError(401, SESSION_MESSAGE);
  return id;
}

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

/** Formats a time as "YYYY-MM-DD HH:MM:SS" in India Standard Time. */
export function localTime(ms: number): string {
  return new Date(ms + 330 * 60 * 1000).toISOString().slice(0, 19).replace("T", " ");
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
