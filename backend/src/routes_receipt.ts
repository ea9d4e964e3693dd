/*
 * Builds a receipt from the booking row plus the fare parts and extras kept in the additions
 * store, and takes problem reports, the latest of which puts its category on that receipt. Both
 * handlers need a session and look the booking up for its customer. A report has its input checked
 * first, then the booking, then the two limits, and is stored only when all of them pass.
 */
import { ownBooking, queriedBooking } from './booking_access.ts';
import { shownCancelReason } from './cancellation_rules.ts';
import { localTime } from './context.ts';
import { fareLines, wholeRupees } from './fare_lines.ts';
import { ApiError, has, type JsonObject } from './http_util.ts';
import { idempotent } from './idempotent.ts';
import { t } from './messages/text.ts';
import * as read from './read.ts';
import { withSession, type Reply } from './routing.ts';
import type { BookingRow } from './storage.ts';

// The receipt of a booking, and the problems a customer reports about one.

const REPORT_CATEGORIES: ReadonlySet<string> = new Set(['lost_item', 'fare', 'rider', 'safety', 'other']);
const REPORT_TEXT_MAX = 1000;
const REPORTS_PER_BOOKING = 5;
const REPORTS_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Entries without a string `address` are dropped, so `[{"address":"A"},{}]` gives one stop. Text
 * that is not JSON, or not an array, gives an empty list, because `flatMap` then throws inside the
 * `try`; a null entry empties the whole list the same way.
 */
function stopAddresses(text: string): { address: string }[] {
  try {
    const list = JSON.parse(text) as { address?: unknown }[];
    return list.flatMap((s) => (typeof s.address === 'string' ? [{ address: s.address }] : []));
  } catch {
    return [];
  }
}

/** The booking row's own columns that BookingRow leaves untyped. */
type StoredBooking = BookingRow & { updated_at: number; coupon_id: number | null };

export const getReceipt = withSession(({ ctx, query, customerId }) => {
  const b = queriedBooking(ctx, query, customerId) as StoredBooking;
  const store = ctx.additions.store;
  const parts = store.fareParts(b.id);
  const extras = store.extras(b.id);
  const data: Record<string, unknown> = {
    id: b.id,
    status: b.status,
    created_at: localTime(b.created_at),
  };
  // `updated_at` stands in when no end time was kept, also when the booking has no extras at all.
  if (b.status === 'completed') data.completed_at = localTime(extras?.ended_at ?? b.updated_at);
  Object.assign(data, {
    pickup_address: b.pickup_address,
    dropoff_address: b.dropoff_address,
    stops: stopAddresses(b.stops),
    distance: b.distance,
    ride_type_name: b.ride_type_name,
  });
  if (b.rider_name !== null) data.rider_name = b.rider_name;
  if (b.vehicle_model !== null) data.vehicle_model = b.vehicle_model;
  if (b.vehicle_number !== null) data.vehicle_number = b.vehicle_number;
  // A booking made before fare parts were kept gets its total only.
  data.fare_lines = parts ? fareLines(parts, b.fare) : [{ label: t('fare_line.total'), amount: wholeRupees(b.fare) }];
  data.fare = b.fare;
  // Kept fare parts decide alone: if they hold no coupon, none is shown, even when the row has a
  // `coupon_id`. The coupon table is asked only for a booking without parts.
  const couponCode = parts ? parts.coupon?.code : b.coupon_id ? ctx.store.couponById(b.coupon_id)?.code : undefined;
  if (couponCode !== undefined) data.coupon_code = couponCode;
  if (b.rating !== null) data.rating = b.rating;
  if (b.status === 'cancelled') {
    if (b.cancel_reason !== null) data.cancel_reason = shownCancelReason(b.cancel_reason);
    data.cancellation_fee = extras?.cancellation_fee ?? 0;
  }
  const report = store.latestReport(b.id);
  if (report) data.report_category = report.category;
  return { data };
});

/**
 * The second trim matters after a cut: 999 letters, a space and more text are cut to 1000
 * characters ending in the space, which leaves 999.
 */
function reportText(body: JsonObject): string {
  if (!has(body, 'text') || body.text === null) throw new ApiError(400, t('report.text_missing'));
  if (typeof body.text !== 'string') throw new ApiError(400, t('report.text_not_text'));
  // Longer texts are cut at the limit (in characters, not UTF-16 units) rather than refused.
  const text = [...body.text.trim()].slice(0, REPORT_TEXT_MAX).join('').trim();
  if (text === '') throw new ApiError(400, t('report.text_missing'));
  return text;
}

export const reportIssue = withSession((call) =>
  idempotent(call, (): Reply => {
    const { ctx, body, customerId } = call;
    const bookingId = read.integer(body, 'booking_id', { min: 1 });
    // A missing or non-string category becomes '', which is not in the set and so gets the same
    // 400 as an unknown one.
    const category = typeof body.category === 'string' ? body.category : '';
    if (!REPORT_CATEGORIES.has(category)) throw new ApiError(400, t('report.unknown_category'));
    const text = reportText(body);
    // Called for its check alone; the row is not used.
    ownBooking(ctx, customerId, bookingId);
    const store = ctx.additions.store;
    const now = ctx.now();
    if (store.reportsOfBooking(bookingId) >= REPORTS_PER_BOOKING)
      throw new ApiError(429, t('report.too_many_for_ride', { count: REPORTS_PER_BOOKING }));
    // A sliding 24 hours back from `now`, not a calendar day. With 20 reports in it, the next is
    // refused until an older one drops out.
    if (store.reportsOfCustomerSince(customerId, now - DAY_MS) >= REPORTS_PER_DAY)
      throw new ApiError(429, t('report.too_many_today', { count: REPORTS_PER_DAY }));
    const reportId = store.addReport(bookingId, customerId, category, text, now);
    return {
      message: t('report.sent'),
      data: { report_id: reportId, booking_id: bookingId, category, created_at: localTime(now) },
    };
  }),
);
