import { createHash, createHmac, randomBytes } from 'node:crypto';
import { ENDED } from './booking_access.ts';
import type { Context } from './context.ts';
import type { TrackedBooking } from './additions_store.ts';

// Live trip links. A token is 128 bits from the data folder's share key and a random nonce;
// the database keeps the nonce and the token's hash, never the token, so asking again can
// give the same link while a copy of the database alone opens none. A link ends when revoked
// or 30 minutes after its ride ends.

export const TOKEN_SHAPE = /^[0-9a-f]{32}$/;
const LINK_AFTER_RIDE_MS = 30 * 60 * 1000;

export interface LiveLink {
  token: string;
  url: string;
  /** Wall-clock end in ms; null while the ride goes on. */
  endsAt: number | null;
}

function tokenOf(key: Buffer, nonce: string): string {
  return createHmac('sha256', key).update(`trip-link:${nonce}`).digest('hex').slice(0, 32);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** When the ride's links end: 30 minutes after the ride ended, or null while it goes on. */
function endsAt(ctx: Context, bookingId: number, status: string, updatedAt: number): number | null {
  if (!ENDED.has(status)) return null;
  return (ctx.additions.store.extras(bookingId)?.ended_at ?? updatedAt) + LINK_AFTER_RIDE_MS;
}

function live(ctx: Context, link: { revoked_at: number | null }, end: number | null): boolean {
  return link.revoked_at === null && (end === null || ctx.now() < end);
}

function asLink(ctx: Context, nonce: string, end: number | null): LiveLink {
  const token = tokenOf(ctx.additions.shareKey, nonce);
  return { token, url: `${ctx.settings.shareBaseUrl}/t/${token}`, endsAt: end };
}

/** The booking's live link, if it has one. */
export function liveLinkOf(ctx: Context, b: { id: number; status: string; updated_at: number }): LiveLink | null {
  const link = ctx.additions.store.liveLink(b.id);
  const end = endsAt(ctx, b.id, b.status, b.updated_at);
  return link && live(ctx, link, end) ? asLink(ctx, link.nonce, end) : null;
}

export function newLink(ctx: Context, bookingId: number): LiveLink {
  const nonce = randomBytes(16).toString('hex');
  const link = asLink(ctx, nonce, null);
  ctx.additions.store.addLink(bookingId, tokenHash(link.token), nonce, ctx.now());
  return link;
}

/** The booking a live token opens; null for a token that is unknown, revoked or past its end. */
export function bookingOfToken(ctx: Context, token: string): TrackedBooking | null {
  const link = ctx.additions.store.linkByHash(tokenHash(token));
  if (!link) return null;
  const b = ctx.additions.store.tracked(link.booking_id);
  if (!b) return null;
  return live(ctx, link, endsAt(ctx, b.id, b.status, b.updated_at)) ? b : null;
}
