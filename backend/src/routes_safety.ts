import { ENDED, ownBooking } from './booking_access.ts';
import { localTime, type Context } from './context.ts';
import { ApiError, has, type JsonObject } from './http_util.ts';
import { idempotent } from './idempotent.ts';
import { t } from './messages/text.ts';
import * as read from './read.ts';
import { withSession, type Reply } from './routing.ts';
import { liveLinkOf, newLink, type LiveLink } from './share_links.ts';
import type { BookingRow } from './storage.ts';

// Live trip links for family and friends, and emergency alerts with the customer's position.

const SOS_LISTED = 100;

type StoredBooking = BookingRow & { updated_at: number };

function linkReply(link: LiveLink, bookingId: number): Reply {
  return {
    message: t('share.ready'),
    data: {
      booking_id: bookingId,
      token: link.token,
      url: link.url,
      expires_at: link.endsAt === null ? null : localTime(link.endsAt),
    },
  };
}

export const createShareLink = withSession((call) =>
  idempotent(call, () => {
    const { ctx, body, customerId } = call;
    const b = ownBooking(ctx, customerId, read.integer(body, 'booking_id', { min: 1 })) as StoredBooking;
    // One link per ride: asking again gives the live one, also just after the ride ended.
    const live = liveLinkOf(ctx, b);
    if (live) return linkReply(live, b.id);
    if (ENDED.has(b.status)) throw new ApiError(409, t('share.ride_ended'));
    return linkReply(newLink(ctx, b.id), b.id);
  }),
);

export const revokeShareLink = withSession((call) =>
  idempotent(call, () => {
    const { ctx, body, customerId } = call;
    const b = ownBooking(ctx, customerId, read.integer(body, 'booking_id', { min: 1 }));
    const revoked = ctx.additions.store.revokeLinks(b.id, ctx.now()) > 0;
    return {
      message: t(revoked ? 'share.revoked' : 'share.not_shared'),
      data: { booking_id: b.id, revoked },
    };
  }),
);

/** The position sent with an alert: both members or neither (a phone may not know where it is). */
function alertPosition(body: JsonObject): { lat: number; lng: number } | null {
  const given = (key: string) => has(body, key) && body[key] !== null;
  if (!given('lat') && !given('lng')) return null;
  return { lat: read.latitude(body, 'lat'), lng: read.longitude(body, 'lng') };
}

export const raiseSos = withSession((call) =>
  idempotent(call, () => {
    const { ctx, body, customerId } = call;
    const bookingId = read.integer(body, 'booking_id', { min: 1 });
    const at = alertPosition(body);
    // Any of the customer's own bookings: an emergency is never refused for the ride's state.
    ownBooking(ctx, customerId, bookingId);
    const now = ctx.now();
    const id = ctx.additions.store.addSos(bookingId, customerId, at?.lat ?? null, at?.lng ?? null, now);
    // The development stand-in for the safety desk: the console and GET /dev/sos.
    ctx.log(
      `[sos] Emergency alert ${id} for booking ${bookingId} at ${at ? `${at.lat},${at.lng}` : 'an unknown position'}`,
    );
    return { message: t('sos.sent'), data: { alert_id: id, booking_id: bookingId, created_at: localTime(now) } };
  }),
);

/** The latest alerts, newest first, for the development endpoint. */
export function sosList(ctx: Context) {
  return {
    alerts: ctx.additions.store.sosAlerts(SOS_LISTED).map((a) => ({
      id: a.id,
      booking_id: a.booking_id,
      customer_id: a.customer_id,
      lat: a.lat,
      lng: a.lng,
      created_at: localTime(a.created_at),
    })),
  };
}
