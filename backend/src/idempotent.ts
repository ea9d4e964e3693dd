import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ApiError, type Json } from './http_util.ts';
import { t } from './messages/text.ts';
import type { Reply, SessionCall } from './routing.ts';

// The Idempotency-Key rule of create_booking for the operations added to the wire, on the
// same kept replies: the first success under a key is kept for a day and a repeat with the
// same body gets it again; another body under the key is refused. A refusal keeps nothing.

const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

function keyOf(req: IncomingMessage): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!IDEMPOTENCY_KEY.test(key)) throw new ApiError(400, t('idempotency.malformed'));
  return key;
}

/** The body with every object's members in name order, so the same request always hashes the same. */
function canonical(value: Json): Json {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: Json } = {};
  for (const name of Object.keys(value).sort())
    Object.defineProperty(out, name, { value: canonical(value[name]), enumerable: true });
  return out;
}

/** Runs `run` once per key: its writes, and the kept reply, land in one transaction. */
export function idempotent(call: SessionCall, run: () => Reply): Reply {
  const { ctx, req, body, customerId } = call;
  const key = keyOf(req);
  if (key === null) return ctx.store.transaction(run);
  const hash = createHash('sha256')
    .update(JSON.stringify(canonical(body)))
    .digest('hex');
  const now = ctx.now();
  return ctx.store.transaction(() => {
    const stored = ctx.store.storedReply(customerId, key, now - IDEMPOTENCY_TTL_MS);
    if (stored && stored.request_hash !== hash) throw new ApiError(422, t('idempotency.reused'));
    if (stored) return JSON.parse(stored.reply) as Reply;
    const reply = run();
    ctx.store.storeReply(customerId, key, hash, JSON.stringify(reply), now);
    return reply;
  });
}
