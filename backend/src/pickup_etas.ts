import { distanceM, type LatLng } from './geo.ts';
import * as read from './read.ts';
import { withSession } from './routing.ts';
import type { Rider } from './simulation.ts';

// How soon each ride type could be at a pickup: the nearest free rider of the type (the one
// an assignment would pick) and its time to get there, in the model of the ride's own
// `eta_seconds`; and how many free riders of the type are near.

const NEARBY_RADIUS_M = 5000;

export const getPickupEtas = withSession(({ ctx, query }) => {
  const at: LatLng = {
    lat: read.latitude({ lat: query.get('lat') }, 'lat'),
    lng: read.longitude({ lng: query.get('lng') }, 'lng'),
  };
  const nearest = new Map<number, { rider: Rider; distance: number }>();
  const nearby = new Map<number, number>();
  for (const rider of ctx.sim.riders.values()) {
    if (rider.plan.length > 0) continue;
    const distance = distanceM(rider, at);
    const best = nearest.get(rider.ride_type_id);
    if (!best || distance < best.distance) nearest.set(rider.ride_type_id, { rider, distance });
    if (distance <= NEARBY_RADIUS_M) nearby.set(rider.ride_type_id, (nearby.get(rider.ride_type_id) ?? 0) + 1);
  }
  const data = ctx.store.rideTypes().map((t) => {
    const best = nearest.get(t.id);
    return {
      ride_type_id: t.id,
      // Null when no rider of the type is free anywhere.
      eta_seconds: best ? ctx.sim.secondsToReach(best.rider, at) : null,
      riders_nearby: nearby.get(t.id) ?? 0,
    };
  });
  return { data };
});
