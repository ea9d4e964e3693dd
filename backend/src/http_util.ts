import type { IncomingMessage, ServerResponse } from 'node:http';
import { depthWithin } from './json_depth.ts';
import type { CustomerText } from './messages/catalogue_shape.ts';
import { currentLanguage, t } from './messages/text.ts';

/**
 * A refusal with a message the customer can read (from the catalogues, in the request's
 * language), and optionally `data` the client may act on.
 */
export class ApiError extends Error {
  declare readonly message: CustomerText;

  constructor(
    readonly httpStatus: number,
    message: CustomerText,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The client went away before its request was read. */
export class ClientAborted extends Error {
  constructor() {
    super('client closed the request');
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function sendJson(res: ServerResponse, httpStatus: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** Says which language the reply's texts are in; a cache must keep one reply per language. */
function inRequestLanguage(res: ServerResponse): void {
  res.setHeader('Content-Language', currentLanguage());
  res.appendHeader('Vary', 'Accept-Language');
}

/** A refusal in the backend's envelope; its message comes from the catalogues. */
export function sendError(
  res: ServerResponse,
  httpStatus: number,
  message: CustomerText,
  data?: Record<string, unknown>,
): void {
  inRequestLanguage(res);
  sendJson(res, httpStatus, data === undefined ? { status: 'error', message } : { status: 'error', message, data });
}

/** A success in the backend's envelope, its texts rendered in the request's language. */
export function sendSuccess(res: ServerResponse, body: Record<string, unknown>): void {
  inRequestLanguage(res);
  sendJson(res, 200, { status: 'success', ...body });
}

/** Whether the request's body is declared as JSON (any charset parameter is fine). */
export function isJsonBody(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Parses a request body that must be one JSON object. */
export function parseJsonObject(raw: Buffer): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    throw new ApiError(400, t('request.unreadable'));
  }
  if (text.trim() === '') throw new ApiError(400, t('request.empty'));
  if (!depthWithin(text)) throw new ApiError(400, t('request.too_deep'));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, t('request.unreadable'));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(400, t('request.unreadable'));
  }
  return value as JsonObject;
}

export function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** Bearer token from the Authorization header; "null" and "undefined" count as none. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) return null;
  const token = m[1];
  if (token === 'null' || token === 'undefined') return null;
  return token;
}

export function originAllowed(origin: string, allowed: string[]): boolean {
  for (const entry of allowed) {
    if (entry === '*') return true;
    if (entry.endsWith(':*')) {
      const prefix = entry.slice(0, -1); // keeps the colon
      if (origin === entry.slice(0, -2)) return true;
      if (origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length))) return true;
    } else if (origin === entry) {
      return true;
    }
  }
  return false;
}

/** Adds the CORS headers for an allowed origin; returns whether the origin was allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: string[]): boolean {
  const origin = req.headers.origin;
  res.appendHeader('Vary', 'Origin');
  if (typeof origin !== 'string' || !originAllowed(origin, allowed)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // The maps stand-in's current services take their key and field mask in headers; a booking
  // may carry its idempotency key, and every request the app's language.
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, Idempotency-Key, Accept-Language, X-Goog-Api-Key, X-Goog-FieldMask, X-Android-Package, X-Android-Cert',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  return true;
}
