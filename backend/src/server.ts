import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { LoginThrottle, OtpStore, Sessions } from "./auth.ts";
import { defaultSettings, type Settings } from "./config.ts";
import { requireCustomer, type Context } from "./context.ts";
import { openDatabase, type DB } from "./db.ts";
import { ApiError, applyCors, parseJsonObject, readBody, sendError, sendJson, sendSuccess, type JsonObject } from "./http_util.ts";
import { loadPlaces, MapsService } from "./maps.ts";
import * as account from "./routes_account.ts";
import * as booking from "./routes_booking.ts";
import { Simulation } from "./simulation.ts";

const SMALL_BODY = 64 * 1024;
// A 5 MB picture in Base64 plus the other profile members.
const PROFILE_BODY = 7 * 1024 * 1024 + 64 * 1024;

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

type Reply = Record<string, unknown>;
type Handler = (ctx: Context, req: IncomingMessage, q: URLSearchParams, body: JsonObject | null) => Reply | Promise<Reply>;

interface Route {
  get?: Record<string, Handler>;
  /** POST handler, or handlers by the body's `action`. */
  post?: Handler | Record<string, Handler>;
  bodyLimit?: number;
}

const ROUTES: Record<string, Route> = {
  "/appapi/customer/login.php": { post: (c, _r, _q, b) => account.login(c, b!) },
  "/appapi/customer/register.php": { post: (c, _r, _q, b) => account.register(c, b!) },
  "/appapi/customer/forgot_password.php": { post: (c, _r, _q, b) => account.forgotPassword(c, b!) },
  "/appapi/customer/profile.php": {
    get: { get_profile: (c, r) => account.getProfile(c, r) },
    post: (c, r, _q, b) => account.profilePost(c, r, b!),
    bodyLimit: PROFILE_BODY,
  },
  "/appapi/customer/update_location.php": { post: (c, r, _q, b) => account.updateLocation(c, r, b!) },
  "/appapi/customer/booking.php": {
    get: {
      get_nearby_riders: (c, r) => booking.getNearbyRiders(c, r),
      get_ride_types: (c, r) => booking.getRideTypes(c, r),
      check_booking_status: (c, r, q) => booking.checkBookingStatus(c, r, q),
      get_history: (c, r) => booking.getHistory(c, r),
    },
    post: {
      find_matching_shared_rides: (c, r, _q, b) => withSession(c, r, () => booking.findMatchingSharedRides(c, b!)),
      validate_coupon: (c, r, _q, b) => withSession(c, r, () => booking.validateCoupon(c, b!)),
      create_booking: (c, r, _q, b) => booking.createBooking(c, r, b!),
      cancel_booking: (c, r, _q, b) => booking.cancelBooking(c, r, b!),
      rate_ride: (c, r, _q, b) => booking.rateRide(c, r, b!),
    },
  },
};

function withSession(ctx: Context, req: IncomingMessage, run: () => Reply): Reply {
  requireCustomer(ctx, req);
  return run();
}

const UPLOAD = /^\/uploads\/(customers|riders|ride_types)\/([A-Za-z0-9_-]{1,100}\.(png|jpg|jpeg))$/;
const IMAGE_TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg" };

function serveUpload(ctx: Context, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const m = UPLOAD.exec(pathname);
  if (!m) return false;
  // The pattern admits only plain file names in the three folders, so no path can leave them.
  const file = path.join(ctx.settings.dataDir, "uploads", m[1], m[2]);
  fs.stat(file, (err, st) => {
    if (err || !st.isFile()) {
      sendError(res, 404, "Not found.");
      return;
    }
    res.writeHead(200, {
      "Content-Type": IMAGE_TYPES[m[3].toLowerCase()],
      "Content-Length": st.size,
      "Cache-Control": m[1] === "customers" ? "no-cache" : "public, max-age=3600",
      "X-Content-Type-Options": "nosniff",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on("error", () => res.destroy())
      .pipe(res);
  });
  return true;
}

async function handle(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applyCors(req, res, ctx.settings.corsOrigins);
  if (req.method === "OPTIONS") {
    res.writeHead(204, { "Content-Length": 0 });
    res.end();
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? "/", "http://localhost");
  } catch {
    sendError(res, 400, "Bad request.");
    return;
  }
  const pathname = url.pathname;
  const method = req.method ?? "GET";

  if ((method === "GET" || method === "HEAD") && serveUpload(ctx, req, res, pathname)) return;

  if (pathname.startsWith("/maps/api/")) {
    if (method !== "GET") {
      sendError(res, 405, "Method not allowed.");
      return;
    }
    const reply = ctx.maps.handle(pathname, url.searchParams);
    if (reply === null) sendError(res, 404, "Not found.");
    else sendJson(res, 200, reply);
    return;
  }

  if (pathname === "/dev/otp" && method === "GET" && ctx.settings.devMode) {
    const phone = url.searchParams.get("phone") ?? "";
    const entry = ctx.outbox.get(phone);
    if (!entry || entry.expiresAt <= ctx.now()) sendError(res, 404, "No live OTP for this phone.");
    else sendJson(res, 200, { otp: entry.code });
    return;
  }

  if (pathname === "/" || pathname === "/health") {
    sendSuccess(res, { message: "Ride development backend is running." });
    return;
  }

  const route = ROUTES[pathname];
  if (!route) {
    sendError(res, 404, "Not found.");
    return;
  }
  let handler: Handler | undefined;
  let body: JsonObject | null = null;
  if (method === "GET" && route.get) {
    const action = url.searchParams.get("action") ?? "";
    handler = route.get[action];
    if (!handler) throw new ApiError(400, "Unknown action.");
  } else if (method === "POST" && route.post) {
    body = parseJsonObject(await readBody(req, route.bodyLimit ?? SMALL_BODY));
    if (typeof route.post === "function") handler = route.post;
    else {
      const action = body.action;
      if (typeof action !== "string" || action === "") throw new ApiError(400, "Missing action.");
      handler = Object.prototype.hasOwnProperty.call(route.post, action) ? route.post[action] : undefined;
      if (!handler) throw new ApiError(400, "Unknown action.");
    }
  } else {
    sendError(res, 405, "Method not allowed.");
    return;
  }
  const reply = await handler(ctx, req, url.searchParams, body);
  sendSuccess(res, reply);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now: nowOpt, autoTick = true, log: logOpt, ...overrides } = options;
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const now = nowOpt ?? (() => Date.now());
  const log = logOpt ?? ((line: string) => console.log(line));
  const db = openDatabase(settings);
  const sim = new Simulation(db, settings, now);
  const ctx: Context = {
    db,
    settings,
    sessions: new Sessions(db, settings.sessionTtlDays * 86400000, now),
    throttle: new LoginThrottle(db, now),
    otp: new OtpStore(db, now),
    sim,
    maps: new MapsService(loadPlaces(), settings),
    now,
    outbox: new Map(),
    log,
  };
  ctx.sessions.purgeExpired();

  const server = http.createServer((req, res) => {
    handle(ctx, req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof ApiError) {
        if (err.httpStatus === 413) res.setHeader("Connection", "close");
        sendError(res, err.httpStatus, err.message);
        // Stop reading a body that was refused for its size.
        if (err.httpStatus === 413) res.on("finish", () => req.destroy());
        return;
      }
      log(`Internal error on ${req.method} ${(req.url ?? "").split("?")[0]}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      sendError(res, 500, "Something went wrong. Please try again.");
    });
  });
  server.requestTimeout = 30000;
  server.headersTimeout = 15000;
  server.keepAliveTimeout = 5000;
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n{"status":"error","message":"Bad request."}');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  if (autoTick) sim.start();
  const hostForUrl = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  return {
    url: `http://${hostForUrl.includes(":") ? `[${hostForUrl}]` : hostForUrl}:${port}`,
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
