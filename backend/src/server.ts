import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAdditions } from './additions.ts';
import { LoginThrottle, OtpStore, Passwords, Sessions } from './auth.ts';
import { clientAddress, ClientLimits, isLoopback } from './client_limits.ts';
import { defaultSettings, isLoopbackHost, type Settings } from './config.ts';
import type { Context } from './context.ts';
import { dataSecret } from './data_folder.ts';
import { openDatabase, type DB } from './db.ts';
import {
  ApiError,
  applyCors,
  ClientAborted,
  isJsonBody,
  parseJsonObject,
  readBody,
  sendError,
  sendJson,
  sendSuccess,
} from './http_util.ts';
import { loadPlaces, MapsService } from './maps.ts';
import { CurrentMaps, isCurrentMapsPath } from './maps_current.ts';
import { ROUTES, SMALL_BODY } from './routes.ts';
import { pickAction, type Call } from './routing.ts';
import { sosList } from './routes_safety.ts';
import { Simulation } from './simulation.ts';
import { Storage } from './storage.ts';
import { serveUpload } from './uploads.ts';
import { WorkQueue } from './work_queue.ts';

// At most two hashes at once leave the other two threads of Node's pool to file reads.
const HASHES_RUNNING = 2;
const HASHES_WAITING = 32;
// A picture upload holds about four copies of 7 MB while it is read and decoded.
const LARGE_BODIES_RUNNING = 3;
const LARGE_BODIES_WAITING = 6;
const CLIENT_WINDOW_MS = 10 * 60 * 1000;

export interface StartOptions extends Partial<Settings> {
  /** Wall clock in milliseconds; tests replace it to step over expiry times. */
  now?: () => number;
  /** Run the simulation on its own timer (default true); tests may drive it with `sim.advance`. */
  autoTick?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  server: http.Server;
  db: DB;
  sim: Simulation;
  settings: Settings;
  close(): Promise<void>;
}

function requireJsonBody(req: IncomingMessage): void {
  // A page on another site can post text/plain without a preflight; the app always sends JSON.
  if (!isJsonBody(req)) throw new ApiError(415, 'The request must be sent as application/json.');
}

async function handle(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applyCors(req, res, ctx.settings.corsOrigins);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Content-Length': 0 });
    res.end();
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    sendError(res, 400, 'Bad request.');
    return;
  }
  const pathname = url.pathname;
  const method = req.method ?? 'GET';
  const client = clientAddress(req.socket.remoteAddress);

  if ((method === 'GET' || method === 'HEAD') && serveUpload(ctx.settings.dataDir, req, res, pathname)) return;

  if (pathname.startsWith('/maps/api/')) {
    if (method !== 'GET') {
      sendError(res, 405, 'Method not allowed.');
      return;
    }
    const reply = ctx.maps.handle(pathname, url.searchParams);
    if (reply === null) sendError(res, 404, 'Not found.');
    else sendJson(res, 200, reply);
    return;
  }

  if (isCurrentMapsPath(pathname)) {
    const body = method === 'POST' ? await readBody(req, SMALL_BODY) : null;
    const reply = ctx.currentMaps.handle(method, pathname, req.headers, url.searchParams, body);
    sendJson(res, reply.status, reply.body);
    return;
  }

  if (pathname === '/dev/otp' && method === 'GET' && ctx.settings.devMode) {
    // Only a program on this machine may read the codes, never someone on the network.
    if (!isLoopback(client)) {
      sendError(res, 403, 'The development code outbox answers only on this machine.');
      return;
    }
    const phone = url.searchParams.get('phone') ?? '';
    const entry = ctx.outbox.get(phone);
    if (!entry || entry.expiresAt <= ctx.now()) sendError(res, 404, 'No live OTP for this phone.');
    else sendJson(res, 200, { otp: entry.code });
    return;
  }

  if (pathname === '/dev/sos' && method === 'GET' && ctx.settings.devMode) {
    // The alerts hold customers' positions: as with the codes, only this machine may read them.
    if (!isLoopback(client)) {
      sendError(res, 403, 'The development alert list answers only on this machine.');
      return;
    }
    sendJson(res, 200, sosList(ctx));
    return;
  }

  if (pathname === '/' || pathname === '/health') {
    sendSuccess(res, { message: 'Ride development backend is running.' });
    return;
  }

  const route = ROUTES.get(pathname);
  if (!route) {
    sendError(res, 404, 'Not found.');
    return;
  }
  const call: Call = { ctx, req, query: url.searchParams, body: {}, client };
  if (method === 'GET' && route.get) {
    const get =
      typeof route.get === 'function' ? route.get : pickAction(route.get, url.searchParams.get('action') ?? '');
    sendSuccess(res, await get(call));
    return;
  }
  if (method !== 'POST' || !route.post) {
    sendError(res, 405, 'Method not allowed.');
    return;
  }
  const post = route.post;
  const limit = route.bodyLimit ?? SMALL_BODY;
  requireJsonBody(req);
  const answer = async () => {
    call.body = parseJsonObject(await readBody(req, limit));
    sendSuccess(res, await (typeof post === 'function' ? post : pickAction(post, call.body.action))(call));
  };
  // Large bodies are read a few at a time, so uploads cannot take all the memory.
  await (limit > SMALL_BODY ? ctx.largeBodies.run(answer) : answer());
}

function replyToFailure(ctx: Context, req: IncomingMessage, res: ServerResponse, err: unknown): void {
  const where = `${req.method} ${(req.url ?? '').split('?')[0]}`;
  if (err instanceof ClientAborted) {
    ctx.log(`Client closed the request: ${where}`);
    res.destroy();
    return;
  }
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof ApiError) {
    if (err.httpStatus === 503 && !req.complete) {
      // Refused for lack of room: the body is read and dropped first, so a client that is
      // still sending gets the reply instead of a broken connection.
      req.resume();
      req.once('end', () => sendError(res, err.httpStatus, err.message));
      return;
    }
    // Stop reading a body that was refused for its size; other unread bodies Node drains itself.
    if (err.httpStatus === 413) res.setHeader('Connection', 'close');
    sendError(res, err.httpStatus, err.message, err.data);
    if (err.httpStatus === 413) res.on('finish', () => req.destroy());
    return;
  }
  ctx.log(`Internal error on ${where}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  sendError(res, 500, 'Something went wrong. Please try again.');
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now: nowOpt, autoTick = true, log: logOpt, ...overrides } = options;
  const settings: Settings = { ...defaultSettings(), ...overrides };
  if (settings.devMode && !isLoopbackHost(settings.host) && !settings.devModeOnNetwork) {
    throw new Error(
      `Development mode shows one-time codes to anyone who can reach ${settings.host}. Listen on 127.0.0.1, set DEV_MODE=off, or set DEV_MODE_ON_NETWORK=on to allow it anyway.`,
    );
  }
  const now = nowOpt ?? (() => Date.now());
  const log = logOpt ?? ((line: string) => console.log(line));
  const db = openDatabase(settings);
  const sim = new Simulation(db, settings, now);
  const busy = () => new ApiError(429, 'The service is busy. Please try again in a moment.');
  const maps = new MapsService(loadPlaces(), settings);
  const ctx: Context = {
    store: new Storage(db),
    settings,
    sessions: new Sessions(db, settings.sessionTtlDays * 86400000, now),
    throttle: new LoginThrottle(db, now),
    otp: new OtpStore(db, dataSecret(settings.dataDir, 'otp.key'), now),
    passwords: new Passwords(new WorkQueue(HASHES_RUNNING, HASHES_WAITING, busy)),
    clientLimits: new ClientLimits(settings.clientLimit, CLIENT_WINDOW_MS, now),
    largeBodies: new WorkQueue(
      LARGE_BODIES_RUNNING,
      LARGE_BODIES_WAITING,
      () => new ApiError(503, 'The server is busy with other uploads. Please try again.'),
    ),
    sim,
    maps,
    currentMaps: new CurrentMaps(maps, settings),
    now,
    outbox: new Map(),
    log,
    additions: startAdditions(db, settings, sim, now),
  };
  ctx.sessions.purgeExpired();

  const server = http.createServer((req, res) => {
    handle(ctx, req, res).catch((err: unknown) => replyToFailure(ctx, req, res, err));
  });
  server.requestTimeout = 30000;
  server.headersTimeout = 15000;
  server.keepAliveTimeout = 5000;
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n{"status":"error","message":"Bad request."}',
      );
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  if (autoTick) sim.start();
  const hostForUrl = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    url: `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}`,
    port,
    server,
    db,
    sim,
    settings,
    close: async () => {
      sim.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
