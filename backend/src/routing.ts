import type { IncomingMessage } from 'node:http';
import type { Context } from './context.ts';
import { ApiError, bearerToken, type JsonObject } from './http_util.ts';
import { t } from './messages/text.ts';

export type Reply = Record<string, unknown>;

/** One request as a handler sees it; a GET has an empty body. */
export interface Call {
  ctx: Context;
  req: IncomingMessage;
  query: URLSearchParams;
  body: JsonObject;
  /** The client's network address, for limits per address. */
  client: string;
}

/** A request that carried a live session token. */
export interface SessionCall extends Call {
  customerId: number;
  token: string;
}

export type Handler = (call: Call) => Reply | Promise<Reply>;

/** A handler that anyone may call. */
export function open(run: (call: Call) => Reply | Promise<Reply>): Handler {
  return run;
}

/** The request's live session; a missing, unknown, revoked or expired token gets 401. */
export function sessionOf(ctx: Context, req: IncomingMessage): { customerId: number; token: string } {
  const token = bearerToken(req);
  const customerId = ctx.sessions.customerFor(token);
  if (token === null || customerId === null) throw new ApiError(401, t('session.expired'));
  return { customerId, token };
}

/** The one place a handler requires a session. */
export function withSession(run: (call: SessionCall) => Reply | Promise<Reply>): Handler {
  return (call) => run({ ...call, ...sessionOf(call.ctx, call.req) });
}

/**
 * Handlers by the request's `action`. Kept in a Map so that names like `constructor` or
 * `__proto__` find nothing instead of built-in object members.
 */
export type Actions = ReadonlyMap<string, Handler>;

export function actions(table: Record<string, Handler>): Actions {
  return new Map(Object.entries(table));
}

export interface Route {
  /** One handler, or handlers by the query's `action`. */
  get?: Handler | Actions;
  /** One handler, or handlers by the body's `action`. */
  post?: Handler | Actions;
  /**
   * The POST actions that may carry a body above the small limit, up to `limit` bytes. Such a
   * body waits for a large-body slot, and only after its session and action were checked.
   */
  large?: { limit: number; actions: ReadonlySet<string> };
}

/** The handler for an action; a missing or unknown action is a 400. */
export function pickAction(table: Actions, action: unknown): Handler {
  if (typeof action !== 'string' || action === '') throw new ApiError(400, t('request.missing_action'));
  const handler = table.get(action);
  if (!handler) throw new ApiError(400, t('request.unknown_action'));
  return handler;
}
