import { RIDING } from './booking_access.ts';
import type { Context } from './context.ts';
import { ApiError } from './http_util.ts';
import { t } from './messages/text.ts';
import { vehicleColour } from './rider_profile.ts';
import { open } from './routing.ts';
import { bookingOfToken, TOKEN_SHAPE } from './share_links.ts';

// The page behind a live trip link: no session, the token is the only key. It tells where
// the car is and what to look for, and nothing about the customer: no name, phone, pickup or
// exact drop-off, only the drop-off's area. Reads are limited per client address, which
// also bounds guessing.

const AREA_RADIUS_M = 1500;
const round7 = (n: number) => Math.round(n * 1e7) / 1e7;

/** The bundled place area nearest the drop-off, or null when no place is near enough to name. */
function areaOf(ctx: Context, at: { lat: number; lng: number }): string | null {
  const hit = ctx.maps.nearest(at);
  return hit && hit.distance <= AREA_RADIUS_M ? hit.place.area : null;
}

export const publicTrack = open(({ ctx, query, client }) => {
  ctx.additions.trackLimits.enforce('track', client);
  const token = query.get('token') ?? '';
  if (!TOKEN_SHAPE.test(token)) throw new ApiError(400, t('track.link_not_valid'));
  const b = bookingOfToken(ctx, token);
  if (!b) throw new ApiError(404, t('track.link_not_active'));
  const data: Record<string, unknown> = { status: b.status };
  // The rider, the vehicle and where it is only while the ride goes on: once it has ended the
  // car's last position is the customer's drop-off.
  if (RIDING.has(b.status) && b.rider_id !== null && b.rider_name !== null) {
    data.rider_first_name = b.rider_name.split(' ')[0];
    data.vehicle_model = b.vehicle_model;
    data.vehicle_colour = vehicleColour(b.rider_id);
    data.vehicle_number = b.vehicle_number;
    const rider = ctx.sim.riderOf(b.id);
    if (rider) {
      data.current_lat = round7(rider.lat);
      data.current_lng = round7(rider.lng);
    }
    const eta = ctx.sim.etaSeconds(b.id);
    if (eta !== undefined) data.eta_seconds = eta;
  }
  const area = areaOf(ctx, { lat: b.dropoff_lat, lng: b.dropoff_lng });
  if (area !== null) data.dropoff_area = area;
  return { data };
});
