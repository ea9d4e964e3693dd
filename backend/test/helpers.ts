import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';

export interface Reply {
  status: number;
  headers: Headers;
  json: Record<string, any>;
}

export interface TestServer extends RunningServer {
  clock: { t: number };
  logs: string[];
  get(pathAndQuery: string, token?: string | null): Promise<Reply>;
  post(pathname: string, body: unknown, token?: string | null): Promise<Reply>;
  /** POST of a raw text body, for bodies that are not JSON objects. */
  postRaw(pathname: string, body: string, token?: string | null): Promise<Reply>;
  stopAndClean(): Promise<void>;
}

export const KEY = 'QvDevMapsKey-LocalStandIn-0000000000000';

/** A server on a free port over a fresh temporary data folder, with a clock the test moves. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ride-backend-test-'));
  const clock = { t: Date.UTC(2026, 5, 1, 6, 30) };
  const logs: string[] = [];
  const running = await startServer({
    port: 0,
    dataDir,
    autoTick: false,
    riderCount: 12,
    now: () => clock.t,
    log: (line) => logs.push(line),
    ...options,
  });
  const send = async (
    method: string,
    pathname: string,
    body: string | undefined,
    token?: string | null,
  ): Promise<Reply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(running.url + pathname, { method, headers, body });
    const text = await res.text();
    let json: Record<string, any>;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`Reply is not JSON (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, headers: res.headers, json };
  };
  return {
    ...running,
    clock,
    logs,
    get: (p, token) => send('GET', p, undefined, token),
    post: (p, body, token) => send('POST', p, JSON.stringify(body), token),
    postRaw: (p, body, token) => send('POST', p, body, token),
    stopAndClean: async () => {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const LOGIN = '/appapi/customer/login.php';
export const REGISTER = '/appapi/customer/register.php';
export const FORGOT = '/appapi/customer/forgot_password.php';
export const PROFILE = '/appapi/customer/profile.php';
export const LOCATION = '/appapi/customer/update_location.php';
export const BOOKING = '/appapi/customer/booking.php';

let phoneCounter = 0;
export function newPhone(): string {
  phoneCounter++;
  return `98${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Registers a new customer with a fresh phone; throws when the backend refuses. */
export async function registerCustomer(
  s: TestServer,
  name = 'Test Customer',
  password = 'secret12',
): Promise<{ token: string; phone: string }> {
  const phone = newPhone();
  const r = await s.post(REGISTER, {
    full_name: name,
    phone,
    password,
    email: '',
    city: '',
    address: '',
    fcm_token: null,
  });
  if (r.json.status !== 'success') throw new Error(`register failed: ${JSON.stringify(r.json)}`);
  return { token: r.json.token, phone };
}

/** Points in the city; the fare rules are worked out the same way as the app does. */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return (2 * 6378137 * Math.asin(Math.sqrt(h))) / 1000;
}

export interface Trip {
  pickup: { lat: number; lng: number };
  dropoff: { lat: number; lng: number };
}

export const MG_ROAD = { lat: 12.9755, lng: 77.6067 };
export const INDIRANAGAR = { lat: 12.9784, lng: 77.6386 };

/** The create-booking body the app would send for a personal one-way trip. */
export function bookingBody(
  rideType: { id: number; base_fare: number; per_km_rate: number },
  trip: Trip,
  extra: Record<string, unknown> = {},
) {
  const km = haversineKm(trip.pickup, trip.dropoff);
  return {
    action: 'create_booking',
    ride_type_id: rideType.id,
    pickup_address: 'MG Road Metro Station',
    dropoff_address: 'Indiranagar Metro Station',
    pickup_lat: trip.pickup.lat,
    pickup_lng: trip.pickup.lng,
    dropoff_lat: trip.dropoff.lat,
    dropoff_lng: trip.dropoff.lng,
    fare: rideType.base_fare + km * rideType.per_km_rate,
    distance: km,
    is_return_trip: false,
    stops: [],
    coupon_id: 0,
    discount_amount: 0.0,
    passengers_count: 1,
    is_shared: 0,
    matched_rider_id: 0,
    ...extra,
  };
}

/**
 * One request from a chosen loopback address (127.0.0.2 and up are this machine too), so a
 * test can play several clients, with its own headers and a raw body.
 */
export function requestFrom(
  s: TestServer,
  localAddress: string,
  method: string,
  pathname: string,
  body?: string | Buffer,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<{ status: number; json: Record<string, any>; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(`${s.url}${pathname}`, { method, headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text), ms: performance.now() - started });
        } catch {
          reject(new Error(`Reply is not JSON (${res.statusCode}): ${text.slice(0, 200)}`));
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const signInBody = (phone: string, password: string) => JSON.stringify({ phone, password, fcm_token: null });

/** Milliseconds one call of `run` takes: the median of three on the idle server, after one to warm up. */
export async function idleMs(run: () => Promise<number>): Promise<number> {
  await run();
  const times = [await run(), await run(), await run()].sort((a, b) => a - b);
  return times[1];
}

/**
 * A request under load may be slower than on the idle server, but not starved: it stays within
 * a generous multiple of its idle time (or `floorMs`, for idle times too small to scale), so a
 * busy machine slows both and the check still holds.
 */
export function assertNotStarved(label: string, loadedMs: number, idle: number, ratio = 100, floorMs = 1000): void {
  const bound = Math.max(idle * ratio, floorMs);
  assert.ok(
    loadedMs <= bound,
    `${label} took ${loadedMs.toFixed(0)} ms under load, ${idle.toFixed(1)} ms idle (bound ${bound.toFixed(0)} ms)`,
  );
}

/** A raw HTTP connection: the test writes what it likes and reads what the server sends back. */
export interface RawConnection {
  socket: net.Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  /** The reply's status code, once the status line has arrived (0 if the connection closes first). */
  status: Promise<number>;
}

export function rawConnection(s: TestServer, first?: string | Buffer): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(s.port, '127.0.0.1');
    let data = '';
    let gotStatus: (n: number) => void = () => {};
    const status = new Promise<number>((r) => (gotStatus = r));
    const closed = new Promise<string>((r) => socket.on('close', () => r(data)));
    socket.on('data', (d) => {
      data += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(data);
      if (m) gotStatus(Number(m[1]));
    });
    socket.on('close', () => gotStatus(0));
    // A reset by the server after its reply is an ending like any other here.
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (first !== undefined) socket.write(first);
      resolve({ socket, closed, status });
    });
    socket.once('error', reject);
  });
}

/** The head of a raw request, addressed to the test server. */
export function requestHead(s: TestServer, method: string, pathname: string, headers: Record<string, string | number>) {
  const lines = [`${method} ${pathname} HTTP/1.1`, `Host: 127.0.0.1:${s.port}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Waits until `check` holds, looking every few milliseconds; fails after `ms`. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
