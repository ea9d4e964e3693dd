import { BOOKING, type TestServer } from './helpers.ts';

// Support for the tests of the operations added to the wire: requests with an
// Idempotency-Key, and driving a booking through its statuses.

export interface Sent {
  status: number;
  text: string;
  json: Record<string, any>;
}

/** A request to the booking endpoint (or `path`), with the session and an optional Idempotency-Key. */
export async function send(
  s: TestServer,
  token: string | null,
  body: Record<string, unknown> | null,
  key?: string,
  path = BOOKING,
): Promise<Sent> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await fetch(`${s.url}${path}`, {
    method: body === null ? 'GET' : 'POST',
    headers,
    body: body === null ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text) };
}

export const read = (s: TestServer, token: string | null, query: string, path = BOOKING) =>
  send(s, token, null, undefined, `${path}?${query}`);

export const statusOf = async (s: TestServer, token: string, id: number) =>
  (await read(s, token, `action=check_booking_status&id=${id}`)).json.data;

/** Advances the simulation in 5-second steps until the booking reaches `want`. */
export async function driveUntil(s: TestServer, token: string, id: number, want: string, limitSeconds = 4000) {
  for (let t = 0; t <= limitSeconds; t += 5) {
    const data = await statusOf(s, token, id);
    if (data.status === want) return data;
    s.sim.advance(5);
  }
  throw new Error(`booking ${id} never reached ${want}`);
}

export async function rideTypes(s: TestServer, token: string): Promise<any[]> {
  return (await read(s, token, 'action=get_ride_types')).json.data;
}

export const PHOENIX_MALL = { lat: 12.9976, lng: 77.6966 };
