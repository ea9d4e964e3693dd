import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';

// Housekeeping of what bookings leave behind. The ride history shows a customer's newest 100
// bookings and stays as it is; a finished (completed or cancelled) booking beyond those is
// deleted once it is older than the retention, with any idempotency key that still points at
// it. A completed booking that used a coupon with uses per customer is kept: it is one of
// those uses. Idempotency keys themselves expire after a day.

export const HISTORY_KEPT = 100;
const HOUR_MS = 60 * 60 * 1000;

export class Retention {
  private lastPurge = -Infinity;
  private readonly purgeBookings: Statement;
  private readonly purgeStaleKeys: Statement;
  private readonly purgeOrphanKeys: Statement;

  constructor(
    private readonly db: DB,
    private readonly retentionMs: number,
    private readonly keyTtlMs: number,
    private readonly log: (line: string) => void,
  ) {
    this.purgeBookings = db.prepare(`
      DELETE FROM bookings WHERE id IN (
        SELECT id FROM (
          SELECT b.id, b.status, b.updated_at, c.uses_per_customer,
                 ROW_NUMBER() OVER (PARTITION BY b.customer_id ORDER BY b.id DESC) AS newest
          FROM bookings b LEFT JOIN coupons c ON c.id = b.coupon_id
        )
        WHERE newest > ${HISTORY_KEPT} AND updated_at <= ?
          AND (status = 'cancelled' OR (status = 'completed' AND uses_per_customer IS NULL))
      )`);
    this.purgeStaleKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
    this.purgeOrphanKeys = db.prepare(`
      DELETE FROM idempotency_keys
      WHERE json_extract(idempotency_keys.reply, '$.booking_id') IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.id = json_extract(idempotency_keys.reply, '$.booking_id'))`);
  }

  /**
   * Purges what is due; housekeeping, so at most once an hour. Returns the bookings deleted. A
   * purge that fails (a row something else still points at) is logged and leaves everything as
   * it was; the request that ran it goes on.
   */
  maybePurge(now: number): number {
    if (now - this.lastPurge < HOUR_MS) return 0;
    this.lastPurge = now;
    try {
      return this.db.transaction(() => {
        this.purgeStaleKeys.run(now - this.keyTtlMs);
        const deleted = this.purgeBookings.run(now - this.retentionMs).changes;
        if (deleted > 0) this.purgeOrphanKeys.run();
        return deleted;
      })();
    } catch (err) {
      this.log(`Purge of old bookings failed: ${err instanceof Error ? err.message : String(err)}`);
      return 0;
    }
  }
}
