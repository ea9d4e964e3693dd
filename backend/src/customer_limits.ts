import { ClientLimits } from './client_limits.ts';
import { ApiError } from './http_util.ts';
import type { MessageKey } from './messages/catalogue_shape.ts';
import { t, tCount } from './messages/text.ts';

// Calls per customer (by session) of the operations that store something or answer about other
// customers' rides: each kind has its own count in a fixed window, kept in memory like the
// limits per address. A limit of 0 turns that kind's check off.

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export type CustomerLimitKind = 'create' | 'cancel' | 'shared-match';

export interface CustomerLimitSettings {
  /** Bookings made, and cancellations, each per customer per minute. */
  bookingLimit: number;
  /** Shared-ride searches (and joins) per customer per hour. */
  sharedMatchLimit: number;
}

function inWords(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return tCount('time.seconds', seconds);
  return tCount('time.minutes', Math.ceil(seconds / 60));
}

const MESSAGES: Record<CustomerLimitKind, MessageKey & `limit.${string}`> = {
  create: 'limit.bookings',
  cancel: 'limit.cancels',
  'shared-match': 'limit.shared_searches',
};

export class CustomerLimits {
  private readonly counters: Record<CustomerLimitKind, ClientLimits>;

  constructor(settings: CustomerLimitSettings, now: () => number) {
    this.counters = {
      create: new ClientLimits(settings.bookingLimit, MINUTE_MS, now),
      cancel: new ClientLimits(settings.bookingLimit, MINUTE_MS, now),
      'shared-match': new ClientLimits(settings.sharedMatchLimit, HOUR_MS, now),
    };
  }

  /** Counts a call; true when it may go ahead. */
  allows(kind: CustomerLimitKind, customerId: number): boolean {
    return this.counters[kind].take(kind, String(customerId)) === 0;
  }

  /** Counts a call and refuses it with 429 once the customer has used up this kind's calls. */
  enforce(kind: CustomerLimitKind, customerId: number): void {
    const wait = this.counters[kind].take(kind, String(customerId));
    if (wait > 0) throw new ApiError(429, t(MESSAGES[kind], { wait: inWords(wait) }));
  }
}
