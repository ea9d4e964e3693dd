import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './client_limits.ts';
import { defaultConnectionCap } from './connection_guard.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  cityLat: number;
  cityLng: number;
  riderCount: number;
  /** Simulated seconds that pass per real second. */
  simSpeed: number;
  /** Real milliseconds between two simulation ticks. */
  tickMs: number;
  /** Simulated seconds a new booking waits before a rider is assigned. */
  assignDelaySeconds: number;
  devMode: boolean;
  /** Allows development mode on an address other machines can reach. */
  devModeOnNetwork: boolean;
  mapsApiKey: string;
  /** Allowed web origins; an entry may end in ":*" for any port. "*" allows every origin. */
  corsOrigins: string[];
  sessionTtlDays: number;
  /** Sign-ins, registrations and code requests each allowed per client address in 10 minutes; 0 for no limit. */
  clientLimit: number;
  /** Pickups, stops and drop-offs must lie within this many kilometres of the city centre. */
  serviceRadiusKm: number;
  /** Start of every live trip link: the web app's address, to which "/t/TOKEN" is added. */
  shareBaseUrl: string;
  /** Real seconds after a rider is assigned during which cancelling is free. */
  cancelFreeSeconds: number;
  /** Share (0 to 1) of the riders held up on their way to a pickup, so lateness can be tried. */
  lateRiderShare: number;
  /** Real seconds a held-up rider stands still on its way to the pickup. */
  lateRiderSeconds: number;
  /** Live-trip page reads allowed per client address in a minute; 0 for no limit. */
  trackLimit: number;
  /** Host names besides this machine's that requests may be addressed to (a deployed name). */
  allowedHosts: string[];
  /** Most connections open at once; 0 for no cap. */
  maxConnections: number;
  /** Seconds a new connection may stay silent before it is dropped. */
  firstByteSeconds: number;
  /** Bookings made, and cancellations, each allowed per customer per minute; 0 for no limit. */
  bookingLimit: number;
  /** Shared-ride searches (and joins) allowed per customer per hour; 0 for no limit. */
  sharedMatchLimit: number;
  /** Days a finished booking beyond a customer's newest 100 is kept. */
  bookingRetentionDays: number;
}

const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_MAPS_API_KEY = 'QvDevMapsKey-LocalStandIn-0000000000000';

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.join(backendRoot, 'data'),
    cityLat: 12.9716,
    cityLng: 77.5946,
    riderCount: 40,
    simSpeed: 1,
    tickMs: 1000,
    assignDelaySeconds: 5,
    devMode: true,
    devModeOnNetwork: false,
    mapsApiKey: DEFAULT_MAPS_API_KEY,
    corsOrigins: ['http://localhost:*', 'http://127.0.0.1:*'],
    sessionTtlDays: 30,
    clientLimit: 30,
    serviceRadiusKm: 50,
    shareBaseUrl: 'http://localhost:8081',
    cancelFreeSeconds: 180,
    lateRiderShare: 0,
    lateRiderSeconds: 420,
    trackLimit: 120,
    allowedHosts: [],
    maxConnections: defaultConnectionCap(),
    firstByteSeconds: 5,
    bookingLimit: 10,
    sharedMatchLimit: 40,
    bookingRetentionDays: 1,
  };
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${raw}"`);
}

/** A comma-separated list; blank entries are dropped. */
function list(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const dataDir = env.DATA_DIR && env.DATA_DIR.trim() !== '' ? path.resolve(env.DATA_DIR) : d.dataDir;
  return {
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : d.host,
    port: Math.trunc(num(env, 'PORT', d.port, 0, 65535)),
    dataDir,
    cityLat: num(env, 'CITY_LAT', d.cityLat, -85, 85),
    cityLng: num(env, 'CITY_LNG', d.cityLng, -180, 180),
    riderCount: Math.trunc(num(env, 'RIDER_COUNT', d.riderCount, 0, 2000)),
    simSpeed: num(env, 'SIM_SPEED', d.simSpeed, 0.01, 1000),
    tickMs: Math.trunc(num(env, 'SIM_TICK_MS', d.tickMs, 20, 60000)),
    assignDelaySeconds: num(env, 'ASSIGN_DELAY_SECONDS', d.assignDelaySeconds, 0, 3600),
    devMode: bool(env, 'DEV_MODE', d.devMode),
    devModeOnNetwork: bool(env, 'DEV_MODE_ON_NETWORK', d.devModeOnNetwork),
    mapsApiKey: env.MAPS_API_KEY && env.MAPS_API_KEY !== '' ? env.MAPS_API_KEY : d.mapsApiKey,
    corsOrigins: list(env, 'CORS_ORIGINS', d.corsOrigins),
    sessionTtlDays: num(env, 'SESSION_TTL_DAYS', d.sessionTtlDays, 1, 3650),
    clientLimit: Math.trunc(num(env, 'CLIENT_LIMIT', d.clientLimit, 0, 1e6)),
    serviceRadiusKm: num(env, 'SERVICE_RADIUS_KM', d.serviceRadiusKm, 1, 1000),
    shareBaseUrl: shareBaseUrl(env.SHARE_BASE_URL, d.shareBaseUrl),
    cancelFreeSeconds: num(env, 'CANCEL_FREE_SECONDS', d.cancelFreeSeconds, 0, 86400),
    lateRiderShare: num(env, 'LATE_RIDER_SHARE', d.lateRiderShare, 0, 1),
    lateRiderSeconds: num(env, 'LATE_RIDER_SECONDS', d.lateRiderSeconds, 0, 86400),
    trackLimit: Math.trunc(num(env, 'TRACK_LIMIT', d.trackLimit, 0, 1e6)),
    allowedHosts: list(env, 'ALLOWED_HOSTS', d.allowedHosts),
    maxConnections: Math.trunc(num(env, 'MAX_CONNECTIONS', d.maxConnections, 0, 1e6)),
    firstByteSeconds: num(env, 'FIRST_BYTE_SECONDS', d.firstByteSeconds, 0.1, 3600),
    bookingLimit: Math.trunc(num(env, 'BOOKING_LIMIT', d.bookingLimit, 0, 1e6)),
    sharedMatchLimit: Math.trunc(num(env, 'SHARED_MATCH_LIMIT', d.sharedMatchLimit, 0, 1e6)),
    bookingRetentionDays: num(env, 'BOOKING_RETENTION_DAYS', d.bookingRetentionDays, 0.001, 36500),
  };
}

/** An http(s) address without a trailing slash; trip links are made by adding "/t/TOKEN". */
function shareBaseUrl(raw: string | undefined, fallback: string): string {
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = raw.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(v))
    throw new Error(`Setting SHARE_BASE_URL must be an http or https address, got "${raw}"`);
  return v;
}

/** Whether listening on this host keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}
