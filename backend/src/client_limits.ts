import { ApiError } from './http_util.ts';
import { t } from './messages/text.ts';

/**
 * Calls per client address and kind (sign-in, registration, code sending) in a fixed window,
 * kept in memory: a restart forgets them, which is fine for a development server. A limit
 * of 0 turns the check off.
 */
export class ClientLimits {
  private readonly counts = new Map<string, { windowStart: number; calls: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts a call; returns 0 when it may go ahead, else the milliseconds until the window ends. */
  take(kind: string, address: string): number {
    if (this.limit <= 0) return 0;
    const t = this.now();
    if (this.counts.size > 10000) this.forgetOld(t);
    const key = `${kind} ${address}`;
    const entry = this.counts.get(key);
    if (!entry || t - entry.windowStart >= this.windowMs) {
      this.counts.set(key, { windowStart: t, calls: 1 });
      return 0;
    }
    if (entry.calls >= this.limit) return entry.windowStart + this.windowMs - t;
    entry.calls++;
    return 0;
  }

  /** Counts a call and refuses it with 429 when the address has used up its calls of this kind. */
  enforce(kind: string, address: string): void {
    const wait = this.take(kind, address);
    if (wait > 0) throw new ApiError(429, t('request.network_limit', { minutes: Math.ceil(wait / 60000) }));
  }

  private forgetOld(t: number): void {
    for (const [key, entry] of this.counts) if (t - entry.windowStart >= this.windowMs) this.counts.delete(key);
  }
}

/** The peer's address, with the IPv4-in-IPv6 prefix taken off so both spellings count as one. */
export function clientAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}

export function isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
