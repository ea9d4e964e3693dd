import type { Statement } from 'better-sqlite3';
import type { Settings } from './config.ts';
import { mulberry32, type DB } from './db.ts';
import { bearing, distanceM, nearestOnPath, offset, pathLengthM, streetPath, towards, type LatLng } from './geo.ts';

// The simulated fleet. Riders drive around the city while free; a booking waits for the
// assignment delay, goes to the nearest free rider of its ride type, and then moves through
// "assigned", "accepted", "arriving", "started" and "completed" as the rider drives the route.
// All durations are in simulated seconds; the clock runs `simSpeed` times faster than real time.

export type StopKind = 'pickup' | 'via' | 'dropoff';

export interface PlanStop {
  booking_id: number;
  kind: StopKind;
  lat: number;
  lng: number;
}

export interface Rider {
  id: number;
  name: string;
  phone: string;
  photo: string;
  vehicle_model: string;
  vehicle_number: string;
  ride_type_id: number;
  lat: number;
  lng: number;
  heading: number;
  /** Stops still to drive to, in order. */
  plan: PlanStop[];
  /** Street path to plan[0], recomputed when the first stop changes. */
  path: LatLng[];
  waitUntil: number;
}

export interface RideTypeInfo {
  id: number;
  name: string;
  base_fare: number;
  per_km_rate: number;
  capacity: number;
  is_shared: number;
  image: string;
  marker: string;
}

interface ActiveBooking {
  status: string;
  riderId: number;
  passengers: number;
  isShared: number;
  acceptAt: number;
  arrivingAt: number;
}

export interface SharedMatch {
  rider: Rider;
  perSeatFare: number;
}

const DRIVE_MPS = 30 / 3.6;
const WANDER_MPS = 4;
const ACCEPT_AFTER_S = 8;
const ARRIVING_AFTER_S = 10;
const BOARDING_S = 12;
const VIA_WAIT_S = 5;
const DROPOFF_WAIT_S = 8;
const NO_RIDER_TIMEOUT_S = 600;
const FAR_AWAY_M = 20000;
const SHARED_MATCH_RADIUS_M = 2000;
const MAX_STEP_S = 2;
export const ACTIVE_STATUSES = ['assigned', 'accepted', 'arriving', 'started'];

export class Simulation {
  readonly riders = new Map<number, Rider>();
  readonly rideTypes = new Map<number, RideTypeInfo>();
  /** Simulated seconds since the start of this process. */
  clock = 0;
  private readonly pending = new Map<number, number>();
  private readonly active = new Map<number, ActiveBooking>();
  private readonly dirty = new Set<number>();
  private timer: NodeJS.Timeout | null = null;
  private readonly random = mulberry32(7);
  private readonly centre: LatLng;
  private readonly q: Record<string, Statement>;

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {
    this.centre = { lat: settings.cityLat, lng: settings.cityLng };
    this.q = {
      saveRider: db.prepare('UPDATE riders SET lat = ?, lng = ?, heading = ?, plan = ? WHERE id = ?'),
      booking: db.prepare(
        'SELECT id, ride_type_id, status, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, stops, is_return_trip, is_shared, passengers_count FROM bookings WHERE id = ?',
      ),
      assign: db.prepare(
        "UPDATE bookings SET status = 'assigned', rider_id = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
      ),
      setStatus: db.prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?'),
      finish: db.prepare(
        'UPDATE bookings SET status = ?, last_lat = ?, last_lng = ?, cancel_reason = ?, updated_at = ? WHERE id = ?',
      ),
    };
    this.load();
  }

  private load(): void {
    for (const t of this.db
      .prepare('SELECT id, name, base_fare, per_km_rate, capacity, is_shared, image, marker FROM ride_types')
      .all() as RideTypeInfo[]) {
      this.rideTypes.set(t.id, t);
    }
    const bookings = this.db
      .prepare(
        `SELECT id, status, rider_id, passengers_count, is_shared FROM bookings WHERE status = 'pending' OR status IN (${ACTIVE_STATUSES.map(() => '?').join(',')})`,
      )
      .all(...ACTIVE_STATUSES) as {
      id: number;
      status: string;
      rider_id: number | null;
      passengers_count: number;
      is_shared: number;
    }[];
    for (const b of bookings) {
      if (b.status === 'pending') this.pending.set(b.id, 0);
      else if (b.rider_id !== null) {
        this.active.set(b.id, {
          status: b.status,
          riderId: b.rider_id,
          passengers: b.passengers_count,
          isShared: b.is_shared,
          acceptAt: 0,
          arrivingAt: 0,
        });
      }
    }
    const rows = this.db.prepare('SELECT * FROM riders ORDER BY id LIMIT ?').all(this.settings.riderCount) as (Omit<
      Rider,
      'plan' | 'path' | 'waitUntil'
    > & { plan: string })[];
    for (const r of rows) {
      let plan: PlanStop[] = [];
      try {
        plan = (JSON.parse(r.plan) as PlanStop[]).filter((s) => this.active.get(s.booking_id)?.riderId === r.id);
      } catch {
        plan = [];
      }
      this.riders.set(r.id, { ...r, plan, path: [], waitUntil: 0 });
    }
    // Bookings whose rider is no longer simulated (a smaller RIDER_COUNT) look for a new one.
    for (const [id, b] of this.active) {
      if (this.riders.has(b.riderId)) continue;
      this.active.delete(id);
      this.pending.set(id, 0);
      this.db.prepare("UPDATE bookings SET status = 'pending', rider_id = NULL WHERE id = ?").run(id);
    }
  }

  start(): void {
    if (this.timer) return;
    let last = this.now();
    this.timer = setInterval(() => {
      const t = this.now();
      const realSeconds = Math.min(10, Math.max(0, (t - last) / 1000));
      last = t;
      this.advance(realSeconds * this.settings.simSpeed);
    }, this.settings.tickMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.persist();
  }

  /** Runs the simulation forward by `seconds` of simulated time, in small steps. */
  advance(seconds: number): void {
    let left = seconds;
    while (left > 1e-9) {
      const dt = Math.min(MAX_STEP_S, left);
      left -= dt;
      this.step(dt);
    }
    this.persist();
  }

  private step(dt: number): void {
    this.clock += dt;
    this.assignPending();
    for (const [id, b] of this.active) {
      if (b.status === 'assigned' && this.clock >= b.acceptAt) this.setStatus(id, b, 'accepted');
      if (b.status === 'accepted' && this.clock >= b.arrivingAt) this.setStatus(id, b, 'arriving');
    }
    for (const rider of this.riders.values()) this.move(rider, dt);
  }

  private persist(): void {
    if (this.dirty.size === 0) return;
    const ids = [...this.dirty];
    this.dirty.clear();
    this.db.transaction(() => {
      for (const id of ids) {
        const r = this.riders.get(id);
        if (r) this.q.saveRider.run(r.lat, r.lng, r.heading, JSON.stringify(r.plan), r.id);
      }
    })();
  }

  private setStatus(id: number, b: ActiveBooking, status: string): void {
    b.status = status;
    this.q.setStatus.run(status, this.now(), id);
  }

  bookingCreated(id: number): void {
    this.pending.set(id, this.clock);
  }

  /** The live status of an active booking, as the simulation knows it. */
  activeStatus(id: number): string | undefined {
    return this.active.get(id)?.status;
  }

  private assignPending(): void {
    if (this.pending.size === 0) return;
    const freeTypes = new Set<number>();
    for (const r of this.riders.values()) if (r.plan.length === 0) freeTypes.add(r.ride_type_id);
    for (const [id, since] of this.pending) {
      if (this.clock - since >= NO_RIDER_TIMEOUT_S) {
        this.pending.delete(id);
        this.q.finish.run('cancelled', null, null, 'No rider available', this.now(), id);
        continue;
      }
      if (this.clock - since < this.settings.assignDelaySeconds) continue;
      const b = this.q.booking.get(id) as BookingRow | undefined;
      if (!b || b.status !== 'pending') {
        this.pending.delete(id);
        continue;
      }
      if (!freeTypes.has(b.ride_type_id)) continue;
      const rider = this.nearestFree(b.ride_type_id, { lat: b.pickup_lat, lng: b.pickup_lng });
      if (!rider) {
        freeTypes.delete(b.ride_type_id);
        continue;
      }
      this.pending.delete(id);
      this.assign(rider, b);
      if (![...this.riders.values()].some((r) => r.plan.length === 0 && r.ride_type_id === b.ride_type_id)) {
        freeTypes.delete(b.ride_type_id);
      }
    }
  }

  private nearestFree(rideTypeId: number, p: LatLng): Rider | null {
    let best: Rider | null = null;
    let bestD = Infinity;
    for (const r of this.riders.values()) {
      if (r.plan.length > 0 || r.ride_type_id !== rideTypeId) continue;
      const d = distanceM(r, p);
      if (d < bestD) {
        best = r;
        bestD = d;
      }
    }
    return best;
  }

  private assign(rider: Rider, b: BookingRow): void {
    const pickup = { lat: b.pickup_lat, lng: b.pickup_lng };
    // A pickup far outside the fleet's area gets a rider placed nearby, so every trip can run.
    if (distanceM(rider, pickup) > FAR_AWAY_M) {
      const p = offset(pickup, 1200, this.random() * 360);
      rider.lat = p.lat;
      rider.lng = p.lng;
    }
    rider.plan = tripPlan(b);
    rider.path = [];
    const acceptAt = this.clock + ACCEPT_AFTER_S;
    const arrivingAt = acceptAt + ARRIVING_AFTER_S;
    rider.waitUntil = arrivingAt;
    this.q.assign.run(rider.id, this.now(), b.id);
    this.active.set(b.id, {
      status: 'assigned',
      riderId: rider.id,
      passengers: b.passengers_count,
      isShared: b.is_shared,
      acceptAt,
      arrivingAt,
    });
    this.dirty.add(rider.id);
  }

  private move(rider: Rider, dt: number): void {
    if (rider.plan.length === 0) {
      this.wander(rider, dt);
      return;
    }
    if (this.clock < rider.waitUntil) return;
    let budget = DRIVE_MPS * dt;
    while (budget > 0 && rider.plan.length > 0 && this.clock >= rider.waitUntil) {
      const target = rider.plan[0];
      if (rider.path.length === 0) rider.path = streetPath(rider, target).slice(1);
      const next = rider.path[0];
      const d = distanceM(rider, next);
      const to = towards(rider, next, budget);
      if (d > 0.5) rider.heading = bearing(rider, next);
      rider.lat = to.lat;
      rider.lng = to.lng;
      budget -= Math.min(budget, d);
      if (distanceM(rider, next) < 0.5) {
        rider.path.shift();
        if (rider.path.length === 0) this.reached(rider, target);
      }
    }
    this.dirty.add(rider.id);
  }

  private reached(rider: Rider, stop: PlanStop): void {
    rider.plan.shift();
    rider.lat = stop.lat;
    rider.lng = stop.lng;
    const b = this.active.get(stop.booking_id);
    if (!b) return;
    if (stop.kind === 'pickup') {
      this.setStatus(stop.booking_id, b, 'started');
      rider.waitUntil = this.clock + BOARDING_S;
    } else if (stop.kind === 'via') {
      rider.waitUntil = this.clock + VIA_WAIT_S;
    } else {
      this.active.delete(stop.booking_id);
      this.q.finish.run('completed', stop.lat, stop.lng, null, this.now(), stop.booking_id);
      rider.waitUntil = this.clock + DROPOFF_WAIT_S;
    }
  }

  private wander(rider: Rider, dt: number): void {
    const fromCentre = distanceM(rider, this.centre);
    if (fromCentre > 30000) {
      const p = offset(this.centre, Math.sqrt(this.random()) * 5000, this.random() * 360);
      rider.lat = p.lat;
      rider.lng = p.lng;
    }
    if (fromCentre > 6000) rider.heading = bearing(rider, this.centre);
    else rider.heading = (rider.heading + (this.random() - 0.5) * 40 * dt + 360) % 360;
    const p = offset(rider, WANDER_MPS * dt, rider.heading);
    rider.lat = p.lat;
    rider.lng = p.lng;
    this.dirty.add(rider.id);
  }

  /** Cancels an active or pending booking; the rider drops its stops. */
  cancel(id: number, lastPosition: LatLng | null): void {
    this.pending.delete(id);
    const b = this.active.get(id);
    this.active.delete(id);
    if (b) {
      const rider = this.riders.get(b.riderId);
      if (rider) {
        const first = rider.plan[0];
        rider.plan = rider.plan.filter((s) => s.booking_id !== id);
        if (rider.plan[0] !== first) rider.path = [];
        if (rider.plan.length === 0) rider.waitUntil = 0;
        this.dirty.add(rider.id);
      }
    }
    this.q.finish.run(
      'cancelled',
      lastPosition?.lat ?? null,
      lastPosition?.lng ?? null,
      'Cancelled by customer',
      this.now(),
      id,
    );
    this.persist();
  }

  riderOf(bookingId: number): Rider | undefined {
    const b = this.active.get(bookingId);
    return b ? this.riders.get(b.riderId) : undefined;
  }

  /** Free riders within `radiusM` of `p`, nearest first. */
  nearbyFree(p: LatLng, radiusM: number, limit: number): { rider: Rider; distance: number }[] {
    const out: { rider: Rider; distance: number }[] = [];
    for (const rider of this.riders.values()) {
      if (rider.plan.length > 0) continue;
      const distance = distanceM(rider, p);
      if (distance <= radiusM) out.push({ rider, distance });
    }
    out.sort((a, b) => a.distance - b.distance);
    return out.slice(0, limit);
  }

  private seatsTaken(rider: Rider): number {
    const ids = new Set(rider.plan.map((s) => s.booking_id));
    let seats = 0;
    for (const id of ids) seats += this.active.get(id)?.passengers ?? 0;
    return seats;
  }

  /**
   * Running shared rides of the type that pass near both points, in the right order, with
   * enough free seats; the one with the smallest detour first.
   */
  findSharedMatch(
    rideTypeId: number,
    pickup: LatLng,
    dropoff: LatLng,
    passengers: number,
    onlyRider?: number,
  ): SharedMatch | null {
    const type = this.rideTypes.get(rideTypeId);
    if (!type || type.is_shared !== 1) return null;
    let best: { rider: Rider; detour: number } | null = null;
    for (const rider of this.riders.values()) {
      if (rider.ride_type_id !== rideTypeId || rider.plan.length === 0) continue;
      if (onlyRider !== undefined && rider.id !== onlyRider) continue;
      const bookings = new Set(rider.plan.map((s) => s.booking_id));
      if (![...bookings].every((id) => this.active.get(id)?.isShared === 1)) continue;
      if (this.seatsTaken(rider) + passengers > type.capacity) continue;
      const route = [{ lat: rider.lat, lng: rider.lng }, ...rider.plan];
      const a = nearestOnPath(route, pickup);
      const b = nearestOnPath(route, dropoff);
      if (a.distance > SHARED_MATCH_RADIUS_M || b.distance > SHARED_MATCH_RADIUS_M || a.along > b.along) continue;
      const detour = a.distance + b.distance;
      if (!best || detour < best.detour) best = { rider, detour };
    }
    if (!best) return null;
    const km = distanceM(pickup, dropoff) / 1000;
    const perSeatFare = Math.round(((type.base_fare + km * type.per_km_rate) / Math.max(1, type.capacity)) * 100) / 100;
    return { rider: best.rider, perSeatFare };
  }

  /** Puts a shared booking onto a running shared ride, at the cheapest places in its plan. */
  join(rider: Rider, bookingId: number, pickup: LatLng, dropoff: LatLng, passengers: number): void {
    const planPoints = (plan: PlanStop[]) => [{ lat: rider.lat, lng: rider.lng }, ...plan];
    let bestPlan: PlanStop[] = rider.plan;
    let bestLength = Infinity;
    const p: PlanStop = { booking_id: bookingId, kind: 'pickup', ...pickup };
    const d: PlanStop = { booking_id: bookingId, kind: 'dropoff', ...dropoff };
    for (let i = 0; i <= rider.plan.length; i++) {
      for (let j = i; j <= rider.plan.length; j++) {
        const plan = [...rider.plan.slice(0, i), p, ...rider.plan.slice(i, j), d, ...rider.plan.slice(j)];
        const length = pathLengthM(planPoints(plan));
        if (length < bestLength) {
          bestLength = length;
          bestPlan = plan;
        }
      }
    }
    if (bestPlan[0] !== rider.plan[0]) rider.path = [];
    rider.plan = bestPlan;
    const acceptAt = this.clock + ACCEPT_AFTER_S;
    this.active.set(bookingId, {
      status: 'assigned',
      riderId: rider.id,
      passengers,
      isShared: 1,
      acceptAt,
      arrivingAt: acceptAt + ARRIVING_AFTER_S,
    });
    this.dirty.add(rider.id);
    this.persist();
  }
}

interface BookingRow {
  id: number;
  ride_type_id: number;
  status: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  stops: string;
  is_return_trip: number;
  is_shared: number;
  passengers_count: number;
}

/** Pickup, the stops with a known position, the drop-off, and for a round trip back to the pickup. */
function tripPlan(b: BookingRow): PlanStop[] {
  const plan: PlanStop[] = [{ booking_id: b.id, kind: 'pickup', lat: b.pickup_lat, lng: b.pickup_lng }];
  let stops: { lat?: number; lng?: number }[] = [];
  try {
    stops = JSON.parse(b.stops);
  } catch {
    stops = [];
  }
  for (const s of stops) {
    if (typeof s.lat === 'number' && typeof s.lng === 'number')
      plan.push({ booking_id: b.id, kind: 'via', lat: s.lat, lng: s.lng });
  }
  if (b.is_return_trip) {
    plan.push({ booking_id: b.id, kind: 'via', lat: b.dropoff_lat, lng: b.dropoff_lng });
    plan.push({ booking_id: b.id, kind: 'dropoff', lat: b.pickup_lat, lng: b.pickup_lng });
  } else {
    plan.push({ booking_id: b.id, kind: 'dropoff', lat: b.dropoff_lat, lng: b.dropoff_lng });
  }
  return plan;
}
