import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { distanceM, type LatLng } from '../src/geo.ts';

// A backend in its own process on a temporary data folder, and plain HTTP requests to it,
// for the load benchmark and the probes.

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Backend {
  base: URL;
  process: ChildProcess;
  dataDir: string;
  /** performance.now() when the backend said it was listening: its simulation ticks count from about then. */
  startedAt: number;
  stop(): void;
  /** Ends the process as a crash would (SIGKILL), keeping the data folder for a restart. */
  kill(): Promise<void>;
}

/**
 * A backend on a fresh data folder, or on `dataDir` to start again where one was killed; with
 * `fileLimit`, under that many file descriptors at most (soft and hard limit, as `ulimit -n`).
 */
export async function startBackend(env: Record<string, string>, reuse?: string, fileLimit?: number): Promise<Backend> {
  const dataDir = reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ride-bench-'));
  const node = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const [command, ...args] =
    fileLimit === undefined ? node : ['sh', '-c', `ulimit -n ${Math.trunc(fileLimit)} && exec "$0" "$@"`, ...node];
  const child = spawn(command, args, {
    cwd: backendDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const base = await new Promise<URL>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(new URL(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
      setTimeout(() => reject(new Error('backend did not start in 30 s')), 30000).unref();
    });
    const startedAt = performance.now();
    child.stdout!.resume();
    const kill = () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      });
    return { base, process: child, dataDir, startedAt, stop, kill };
  } catch (err) {
    stop();
    throw err;
  }
}

export interface Result {
  status: number;
  body: any;
  ms: number;
}

export interface RequestOptions {
  token?: string | null;
  /** A JSON value, or a text already written as JSON (large bodies sent many times). */
  body?: unknown;
  /** Local address to send from (127.0.0.2 and up are loopback too), to play several clients. */
  from?: string;
  /** More request headers (a `Host` of another name, an `Idempotency-Key`). */
  headers?: Record<string, string>;
}

/** One request on a fresh connection, as the app makes them; the reply must be JSON. */
export function request(
  base: URL,
  method: string,
  pathAndQuery: string,
  options: RequestOptions = {},
): Promise<Result> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const text =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (text !== undefined) headers['Content-Length'] = Buffer.byteLength(text);
    Object.assign(headers, options.headers);
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: pathAndQuery,
        headers,
        agent: false,
        localAddress: options.from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const type = res.headers['content-type'] ?? '';
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: type.startsWith('application/json') ? JSON.parse(raw.toString('utf8')) : raw,
              ms: performance.now() - started,
            });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.setTimeout(60000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(text);
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface RideType {
  id: number;
  name: string;
  base_fare: number;
  per_km_rate: number;
}

/** The create-booking body the app sends for a personal one-way ride, priced as the app prices it. */
export function rideBooking(type: RideType, pickup: LatLng, dropoff: LatLng, extra: Record<string, unknown> = {}) {
  const km = distanceM(pickup, dropoff) / 1000;
  return {
    action: 'create_booking',
    ride_type_id: type.id,
    pickup_address: 'Bench pickup',
    dropoff_address: 'Bench drop-off',
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    fare: type.base_fare + km * type.per_km_rate,
    distance: km,
    is_return_trip: false,
    stops: [],
    coupon_id: 0,
    discount_amount: 0,
    passengers_count: 1,
    is_shared: 0,
    matched_rider_id: 0,
    ...extra,
  };
}
