export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6378137;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres (haversine; the same sphere the app uses for fares). */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLengthM(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}

/** Point reached after `metres` from `a` towards `b` (linear in degrees; fine at city scale). */
export function towards(a: LatLng, b: LatLng, metres: number): LatLng {
  const d = distanceM(a, b);
  if (d <= metres || d === 0) return { lat: b.lat, lng: b.lng };
  const f = metres / d;
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** A point `metres` away from `origin` in direction `bearingDeg` (0 = north). */
export function offset(origin: LatLng, metres: number, bearingDeg: number): LatLng {
  const dLat = (metres * Math.cos(rad(bearingDeg))) / 111320;
  const dLng = (metres * Math.sin(rad(bearingDeg))) / (111320 * Math.max(0.01, Math.cos(rad(origin.lat))));
  return { lat: origin.lat + dLat, lng: origin.lng + dLng };
}

export function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

const BLOCK_M = 700;
const MAX_BLOCKS = 30;

/**
 * A street-like driving path from `a` to `b`: a staircase of north-south and east-west runs,
 * the way a grid of city blocks is driven. The same path is drawn by the directions service
 * and followed by the simulated riders.
 */
export function streetPath(a: LatLng, b: LatLng): LatLng[] {
  const straight = distanceM(a, b);
  if (straight < 60) return [a, b];
  const blocks = Math.max(1, Math.min(MAX_BLOCKS, Math.round(straight / BLOCK_M)));
  const points: LatLng[] = [{ lat: a.lat, lng: a.lng }];
  // The longer axis is driven first so short trips look like one turn.
  const latFirst = Math.abs(b.lat - a.lat) >= Math.abs(b.lng - a.lng) * Math.cos(rad(a.lat));
  let cur = { lat: a.lat, lng: a.lng };
  for (let i = 1; i <= blocks; i++) {
    const f = i / blocks;
    const next = { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    const corner = latFirst ? { lat: next.lat, lng: cur.lng } : { lat: cur.lat, lng: next.lng };
    if (distanceM(cur, corner) > 1) points.push(corner);
    if (distanceM(corner, next) > 1) points.push(next);
    cur = next;
  }
  const last = points[points.length - 1];
  if (last.lat !== b.lat || last.lng !== b.lng) points.push({ lat: b.lat, lng: b.lng });
  return points;
}

/** Encoded Polyline Algorithm Format, precision 1e-5. */
export function encodePolyline(points: LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const enc = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    let s = '';
    while (n >= 0x20) {
      s += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>>= 5;
    }
    return s + String.fromCharCode(n + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += enc(lat - prevLat) + enc(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

export function decodePolyline(s: string): LatLng[] {
  const points: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = s.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < s.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}

/** Local flat projection in metres around `origin`, good enough within a city. */
function project(origin: LatLng, p: LatLng): { x: number; y: number } {
  return {
    x: (p.lng - origin.lng) * 111320 * Math.cos(rad(origin.lat)),
    y: (p.lat - origin.lat) * 111320,
  };
}

/**
 * Nearest approach of `p` to the polyline: the distance in metres and how far along the
 * line (in metres from its start) that nearest point lies.
 */
export function nearestOnPath(path: LatLng[], p: LatLng): { distance: number; along: number } {
  if (path.length === 0) return { distance: Infinity, along: 0 };
  if (path.length === 1) return { distance: distanceM(path[0], p), along: 0 };
  let best = { distance: Infinity, along: 0 };
  let walked = 0;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    const pb = project(a, b);
    const pp = project(a, p);
    const len2 = pb.x * pb.x + pb.y * pb.y;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (pp.x * pb.x + pp.y * pb.y) / len2));
    const dx = pp.x - t * pb.x;
    const dy = pp.y - t * pb.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    const segLen = Math.sqrt(len2);
    if (d < best.distance) best = { distance: d, along: walked + t * segLen };
    walked += segLen;
  }
  return best;
}

export function bounds(points: LatLng[]): { northeast: LatLng; southwest: LatLng } {
  let n = -90;
  let s = 90;
  let e = -180;
  let w = 180;
  for (const p of points) {
    n = Math.max(n, p.lat);
    s = Math.min(s, p.lat);
    e = Math.max(e, p.lng);
    w = Math.min(w, p.lng);
  }
  return { northeast: { lat: n, lng: e }, southwest: { lat: s, lng: w } };
}
