import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAdditions } from './additions.ts';
import { LoginThrottle, OtpStore, Passwords, Sessions } from './auth.ts';
import { BodyReader, readBody } from './body_reader.ts';
import { clientAddress, ClientLimits, isLoopback } from './client_limits.ts';
import { defaultSettings, isLoopbackHost, type Settings } from './config.ts';
import { guardConnections } from './connection_guard.ts';
import type { Context } from './context.ts';
import { CustomerLimits } from './customer_limits.ts';
import { dataSecret } from './data_folder.ts';
import { openDatabase, type DB } from './db.ts';
import { allowedNames, hostAllowed } from './host_check.ts';
import {
  ApiError,
  applyCors,
  ClientAborted,
  isJsonBody,
  parseJsonObject,
  sendError,
  sendJson,
  sendSuccess,
} from './http_util.ts';
import { leadingAction } from './leading_action.ts';
import { loadPlaces, MapsService } from './maps.ts';
import { CurrentMaps, isCurrentMapsPath } from './maps_current.ts';
import { languageOf } from './messages/language.ts';
import { currentLanguage, inLanguage, t } from './messages/text.ts';
import { decodePercent } from './percent_decode.ts';
import { Retention } from './retention.ts';
import { IDEMPOTENCY_TTL_MS } from './routes_booking.ts';
import { ROUTES, SMALL_BODY } from './routes.ts';
import { pickAction, sessionOf, type Call, type Route } from './routing.ts';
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
  /** The large-body slots, so tests can see them taken and given back. */
  largeBodies: WorkQueue;
  close(): Promise<void>;
}

/** A refusal of a development endpoint, for programs on this machine: English, outside the catalogues. */
function sendDeveloperError(res: ServerResponse, httpStatus: number, message: string): void {
  sendJson(res, httpStatus, { status: 'error', message });
}

function requireJsonBody(req: IncomingMessage): void {
  // A page on another site can post text/plain without a preflight; the app always sends JSON.
  if (!isJsonBody(req)) throw new ApiError(415, t('request.not_json'));
}

/**
 * Reads and answers the POST of a route whose actions may take a large body. A body that fits
 * the small limit is answered at once. A larger one must come with a live session and, as
 * far as its first part shows, one of the actions that take a large body; only then does it
 * wait for one of the few large-body slots, and it leaves the queue if its client hangs up.
 */
async function answerLarge(
  ctx: Context,
  req: IncomingMessage,
  large: NonNullable<Route['large']>,
  post: Route['post'],
  answer: (raw: Buffer) => Promise<void>,
): Promise<void> {
  const reader = new BodyReader(req, large.limit);
  try {
    await reader.fill(SMALL_BODY + 1);
    if (reader.complete && reader.length <= SMALL_BODY) return await answer(reader.bytes());
    sessionOf(ctx, req);
    const action = leadingAction(reader.bytes());
    if (action !== null && post !== undefined && typeof post !== 'function') {
      pickAction(post, action);
      if (!large.actions.has(action)) throw new ApiError(413, t('request.too_large'));
    }
    await ctx.largeBodies.run(async () => answer(await reader.all()), reader.hungUp);
  } catch (err) {
    reader.discard();
    throw err;
  }
}

async function handle(
  ctx: Context,
  hostNames: ReadonlySet<string>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Before anything else: a request for another host name is not for this backend.
  if (!hostAllowed(req.headers.host, hostNames)) {
    if (req.headers.host === undefined) sendError(res, 400, t('request.no_host'));
    else sendError(res, 421, t('request.wrong_host'));
    return;
  }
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
    sendError(res, 400, t('request.bad'));
    return;
  }
  // A %-escape that is not valid UTF-8 is refused here, whichever path it is in.
  if (decodePercent(url.pathname) === null || decodePercent(url.search) === null) {
    sendError(res, 400, t('request.bad_escape'));
    return;
  }
  const pathname = url.pathname;
  const method = req.method ?? 'GET';
  const client = clientAddress(req.socket.remoteAddress);

  if ((method === 'GET' || method === 'HEAD') && serveUpload(ctx.settings.dataDir, req, res, pathname)) return;

  if (pathname.startsWith('/maps/api/')) {
    if (method !== 'GET') {
      sendError(res, 405, t('request.method'));
      return;
    }
    const reply = ctx.maps.handle(pathname, url.searchParams);
    if (reply === null) sendError(res, 404, t('request.not_found'));
    else sendJson(res, 200, reply);
    return;
  }

  if (isCurrentMapsPath(pathname)) {
    const body = method === 'POST' ? await readBody(req, SMALL_BODY) : null;
    const reply = ctx.currentMaps.handle(method, pathname, req.headers, url.searchParams, body);
    sendJson(res, reply.status, reply.body);
    return;
  }

  // The development endpoints answer programs on this machine, in English.
  if (pathname === '/dev/otp' && method === 'GET' && ctx.settings.devMode) {
    // Only a program on this machine may read the codes, never someone on the network.
    if (!isLoopback(client)) {
      sendDeveloperError(res, 403, 'The development code outbox answers only on this machine.');
      return;
    }
    const phone = url.searchParams.get('phone') ?? '';
    const entry = ctx.outbox.get(phone);
    if (!entry || entry.expiresAt <= ctx.now()) sendDeveloperError(res, 404, 'No live OTP for this phone.');
    else sendJson(res, 200, { otp: entry.code });
    return;
  }

  if (pathname === '/dev/sos' && method === 'GET' && ctx.settings.devMode) {
    // The alerts hold customers' positions: as with the codes, only this machine may read them.
    if (!isLoopback(client)) {
      sendDeveloperError(res, 403, 'The development alert list answers only on this machine.');
      return;
    }
    sendJson(res, 200, sosList(ctx));
    return;
  }

  if (pathname === '/' || pathname === '/health') {
    sendJson(res, 200, { status: 'success', message: 'Ride development backend is running.' });
    return;
  }

  const route = ROUTES.get(pathname);
  if (!route) {
    sendError(res, 404, t('request.not_found'));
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
    sendError(res, 405, t('request.method'));
    return;
  }
  const post = route.post;
  requireJsonBody(req);
  const answer = async (raw: Buffer) => {
    call.body = parseJsonObject(raw);
    sendSuccess(res, await (typeof post === 'function' ? post : pickAction(post, call.body.action))(call));
  };
  // Large bodies are read a few at a time, so uploads cannot take all the memory.
  if (route.large) await answerLarge(ctx, req, route.large, post, answer);
  else await answer(await readBody(req, SMALL_BODY));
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
    if (err.httpStatus !== 413 && !req.complete) {
      // Refused before its body was read (no session, no room): the body is read and dropped
      // first, so a client that is still sending gets the reply instead of a broken connection.
      req.resume();
      const language = currentLanguage();
      req.once('end', () => inLanguage(language, () => sendError(res, err.httpStatus, err.message)));
      return;
    }
    // Stop reading a body that was refused for its size; other unread bodies Node drains itself.
    if (err.httpStatus === 413) res.setHeader('Connection', 'close');
    sendError(res, err.httpStatus, err.message, err.data);
    if (err.httpStatus === 413) res.on('finish', () => req.destroy());
    return;
  }
  ctx.log(`Internal error on ${where}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  sendError(res, 500, t('request.failed'));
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
  const busy = () => new ApiError(429, t('request.busy'));
  const maps = new MapsService(loadPlaces(), settings);
  const ctx: Context = {
    store: new Storage(db),
    settings,
    sessions: new Sessions(db, settings.sessionTtlDays * 86400000, now),
    throttle: new LoginThrottle(db, now),
    otp: new OtpStore(db, dataSecret(settings.dataDir, 'otp.key'), now),
    passwords: new Passwords(new WorkQueue(HASHES_RUNNING, HASHES_WAITING, busy)),
    clientLimits: new ClientLimits(settings.clientLimit, CLIENT_WINDOW_MS, now),
    customerLimits: new CustomerLimits(settings, now),
    retention: new Retention(db, settings.bookingRetentionDays * 86400000, IDEMPOTENCY_TTL_MS, log),
    largeBodies: new WorkQueue(
      LARGE_BODIES_RUNNING,
      LARGE_BODIES_WAITING,
      () => new ApiError(503, t('request.busy_uploads')),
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
  ctx.retention.maybePurge(now());
  const hostNames = allowedNames(settings.host, settings.allowedHosts);

  // The timeouts are checked every second, not every 30 s, so a slow client is dropped on time.
  const server = http.createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    // Everything the request's handling renders, down to its refusals, is in the client's language.
    inLanguage(languageOf(req.headers['accept-language']), () =>
      handle(ctx, hostNames, req, res).catch((err: unknown) => replyToFailure(ctx, req, res, err)),
    );
  });
  server.requestTimeout = 30000;
  server.headersTimeout = 15000;
  server.keepAliveTimeout = 5000;
  guardConnections(server, {
    maxConnections: settings.maxConnections,
    firstByteMs: settings.firstByteSeconds * 1000,
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n{"status":"error","message":"Bad request."}',
      );
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A long accept queue, so a burst of connections is taken in and sorted by the cap instead
    // of being left to the client's retry a second later.
    server.listen({ port: settings.port, host: settings.host, backlog: 2048 }, () => resolve());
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
    largeBodies: ctx.largeBodies,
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
