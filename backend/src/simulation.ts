import type { Statement } from 'better-sqlite3';
import { storedReasonLabel } from './cancellation_rules.ts';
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
/** How near the asker's own route (pickup to drop-off) a matched ride's drop-offs must lie. */
const SHARED_DROPOFF_NEAR_ROUTE_M = 1000;
const MAX_STEP_S = 2;
/** How long the rider stays at a stop of each kind before driving on. */
const STOP_WAIT_S: Record<StopKind, number> = { pickup: BOARDING_S, via: VIA_WAIT_S, dropoff: DROPOFF_WAIT_S };
export const ACTIVE_STATUSES = ['assigned', 'accepted', 'arriving', 'started'];

export class Simulation {
  readonly riders = new Map<number, Rider>();
  readonly rideTypes = new Map<number, RideTypeInfo>();
  /** Simulated seconds since the start of this process. */
  clock = 0;
  /**
   * Bookings waiting for a rider (id to the simulated time it came), per ride type, oldest
   * first (a Map keeps the order in which they came), so a tick looks only at the front of each queue.
   */
  private readonly pending = new Map<number, Map<number, number>>();
  private readonly active = new Map<number, ActiveBooking>();
  private readonly dirty = new Set<number>();
  private timer: NodeJS.Timeout | null = null;
  private readonly random = mulberry32(7);
  private readonly centre: LatLng;
  private readonly q: Record<string, Statement>;
  /** Told after each change of a booking's status; "assigned" comes once the rider's plan holds it. */
  readonly statusListeners: ((bookingId: number, status: string) => void)[] = [];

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
      requeue: db.prepare("UPDATE bookings SET status = 'pending', rider_id = NULL, updated_at = ? WHERE id = ?"),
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
        `SELECT id, ride_type_id, status, rider_id, passengers_count, is_shared FROM bookings WHERE status = 'pending' OR status IN (${ACTIVE_STATUSES.map(() => '?').join(',')}) ORDER BY id`,
      )
      .all(...ACTIVE_STATUSES) as {
      id: number;
      ride_type_id: number;
      status: string;
      rider_id: number | null;
      passengers_count: number;
      is_shared: number;
    }[];
    const typeOf = new Map<number, number>();
    for (const b of bookings) {
      typeOf.set(b.id, b.ride_type_id);
      if (b.status === 'pending') this.queue(b.id, b.ride_type_id, 0);
      else {
        // Rider 0 is no rider: recover() finds such a booking held by nobody.
        this.active.set(b.id, {
          status: b.status,
          riderId: b.rider_id ?? 0,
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
    this.recover(typeOf);
  }

  /**
   * After a crash, or with fewer riders than before, a booking may be active while no rider
   * has it in its plan. One that has not started goes back to the queue for a new rider; one
   * whose passenger was already on board ends as cancelled, so no ride stays active for ever.
   */
  private recover(typeOf: Map<number, number>): void {
    const held = new Set<number>();
    for (const r of this.riders.values()) for (const stop of r.plan) held.add(stop.booking_id);
    this.db.transaction(() => {
      for (const [id, b] of this.active) {
        if (held.has(id)) continue;
        this.active.delete(id);
        if (b.status === 'started') {
          this.q.finish.run('cancelled', null, null, storedReasonLabel('interrupted'), this.now(), id);
        } else {
          this.q.requeue.run(this.now(), id);
          this.queue(id, typeOf.get(id) ?? 0, 0);
        }
      }
    })();
  }

  private queue(id: number, rideTypeId: number, since: number): void {
    let list = this.pending.get(rideTypeId);
    if (!list) this.pending.set(rideTypeId, (list = new Map()));
    list.set(id, since);
  }

  private unqueue(id: number): void {
    for (const list of this.pending.values()) if (list.delete(id)) return;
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

  /** Saves where the riders that moved are; their plans are saved with every change of status. */
  private persist(): void {
    if (this.dirty.size === 0) return;
    const ids = [...this.dirty];
    this.dirty.clear();
    this.db.transaction(() => {
      for (const id of ids) {
        const r = this.riders.get(id);
        if (r) this.saveRider(r);
      }
    })();
  }

  private saveRider(r: Rider): void {
    this.q.saveRider.run(r.lat, r.lng, r.heading, JSON.stringify(r.plan), r.id);
  }

  private setStatus(id: number, b: ActiveBooking, status: string): void {
    b.status = status;
    this.q.setStatus.run(status, this.now(), id);
    this.told(id, status);
  }

  private told(id: number, status: string): void {
    for (const listener of this.statusListeners) listener(id, status);
  }

  bookingCreated(id: number, rideTypeId: number): void {
    this.queue(id, rideTypeId, this.clock);
  }

  /** The live status of an active booking, as the simulation knows it. */
  activeStatus(id: number): string | undefined {
    return this.active.get(id)?.status;
  }

  /**
   * Gives waiting bookings to free riders. Each queue is read from its oldest booking: those
   * waiting too long are cancelled, and no more are read than there are free riders of the
   * type, so a tick costs the same with ten waiting bookings or a hundred thousand.
   */
  private assignPending(): void {
    if (this.pending.size === 0) return;
    const free = new Map<number, number>();
    for (const r of this.riders.values())
      if (r.plan.length === 0) free.set(r.ride_type_id, (free.get(r.ride_type_id) ?? 0) + 1);
    for (const [typeId, list] of this.pending) {
      let riders = free.get(typeId) ?? 0;
      for (const [id, since] of list) {
        const waited = this.clock - since;
        if (waited >= NO_RIDER_TIMEOUT_S) {
          list.delete(id);
          this.q.finish.run('cancelled', null, null, storedReasonLabel('no_rider'), this.now(), id);
          this.told(id, 'cancelled');
          continue;
        }
        // The queue is oldest first: once one is too young or no rider is left, so is the rest.
        if (riders === 0 || waited < this.settings.assignDelaySeconds) break;
        const b = this.q.booking.get(id) as BookingRow | undefined;
        if (!b || b.status !== 'pending') {
          list.delete(id);
          continue;
        }
        const rider = this.nearestFree(typeId, { lat: b.pickup_lat, lng: b.pickup_lng });
        if (!rider) break;
        list.delete(id);
        this.assign(rider, b);
        riders--;
      }
      if (list.size === 0) this.pending.delete(typeId);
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
    this.db.transaction(() => {
      this.q.assign.run(rider.id, this.now(), b.id);
      this.saveRider(rider);
    })();
    this.active.set(b.id, {
      status: 'assigned',
      riderId: rider.id,
      passengers: b.passengers_count,
      isShared: b.is_shared,
      acceptAt,
      arrivingAt,
    });
    this.dirty.add(rider.id);
    this.told(b.id, 'assigned');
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

  /** The rider is at its next stop: the booking's status and the rider's plan change in one write. */
  private reached(rider: Rider, stop: PlanStop): void {
    rider.plan.shift();
    rider.lat = stop.lat;
    rider.lng = stop.lng;
    rider.waitUntil = this.clock + STOP_WAIT_S[stop.kind];
    const b = this.active.get(stop.booking_id);
    this.db.transaction(() => {
      if (b && stop.kind === 'pickup') this.setStatus(stop.booking_id, b, 'started');
      if (b && stop.kind === 'dropoff') {
        this.active.delete(stop.booking_id);
        this.q.finish.run('completed', stop.lat, stop.lng, null, this.now(), stop.booking_id);
        this.told(stop.booking_id, 'completed');
      }
      this.saveRider(rider);
    })();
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
    this.unqueue(id);
    const b = this.active.get(id);
    this.active.delete(id);
    const rider = b ? this.riders.get(b.riderId) : undefined;
    if (rider) {
      const first = rider.plan[0];
      rider.plan = rider.plan.filter((s) => s.booking_id !== id);
      if (rider.plan[0] !== first) rider.path = [];
      if (rider.plan.length === 0) rider.waitUntil = 0;
    }
    this.db.transaction(() => {
      this.q.finish.run(
        'cancelled',
        lastPosition?.lat ?? null,
        lastPosition?.lng ?? null,
        storedReasonLabel('by_customer'),
        this.now(),
        id,
      );
      if (rider) this.saveRider(rider);
    })();
    this.told(id, 'cancelled');
  }

  /**
   * Real seconds until the rider reaches the booking's pickup, or once the ride has started its
   * drop-off, along the rider's plan (waits at the stops before it included); undefined when
   * no rider drives the booking.
   */
  etaSeconds(bookingId: number): number | undefined {
    const b = this.active.get(bookingId);
    const rider = b ? this.riders.get(b.riderId) : undefined;
    if (!b || !rider) return undefined;
    const kind: StopKind = b.status === 'started' ? 'dropoff' : 'pickup';
    const index = rider.plan.findIndex((s) => s.booking_id === bookingId && s.kind === kind);
    if (index < 0) return undefined;
    let seconds = Math.max(0, rider.waitUntil - this.clock);
    let from: LatLng = rider;
    for (let i = 0; i <= index; i++) {
      const stop = rider.plan[i];
      const path = i === 0 && rider.path.length > 0 ? [from, ...rider.path] : streetPath(from, stop);
      seconds += pathLengthM(path) / DRIVE_MPS;
      if (i < index) seconds += STOP_WAIT_S[stop.kind];
      from = stop;
    }
    return Math.round(seconds / this.settings.simSpeed);
  }

  /**
   * Real seconds a free rider would need to reach `p` if a booking were made now: the waits
   * before it drives (assignment, acceptance) and the road, in the model of `etaSeconds`.
   */
  secondsToReach(rider: Rider, p: LatLng): number {
    // A rider far outside the fleet's area is placed near the pickup when assigned.
    const from = distanceM(rider, p) > FAR_AWAY_M ? offset(p, 1200, 0) : rider;
    const waits = this.settings.assignDelaySeconds + ACCEPT_AFTER_S + ARRIVING_AFTER_S;
    return Math.round((waits + pathLengthM(streetPath(from, p)) / DRIVE_MPS) / this.settings.simSpeed);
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
      // A match may tell the asker only that the ride's passengers get off near the asker's own
      // route, so a grid of searches cannot trace where someone else is going.
      const own = [pickup, dropoff];
      const ends = rider.plan.filter((s) => s.kind === 'dropoff');
      if (ends.some((s) => nearestOnPath(own, s).distance > SHARED_DROPOFF_NEAR_ROUTE_M)) continue;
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
    // Saved at once: the caller's transaction also holds the new booking.
    this.q.saveRider.run(rider.lat, rider.lng, rider.heading, JSON.stringify(bestPlan), rider.id);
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
    this.told(bookingId, 'assigned');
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
