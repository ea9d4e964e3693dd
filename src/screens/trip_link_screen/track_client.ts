// One read of the public track endpoint. It needs no session: the link's token is the only key.
// Every outcome is one of three, so the page never waits on an answer it cannot use.

import { decodeJson } from '../../core/text_codec';
import type { HttpClient } from '../../platform/ports';
import { readTripRecord, type TripRecord } from './trip_record';

export type TrackResult =
  | { kind: 'trip'; record: TripRecord }
  /** The backend does not know the token (unknown, revoked, expired) or refuses its shape. */
  | { kind: 'gone' }
  /** No usable answer: no connection, no answer in time, a server fault or an unreadable reply. */
  | { kind: 'unreachable' };

/** Past this the poll counts as failed: the next one is due anyway. */
export const TRACK_TIMEOUT_MS = 10_000;

const GONE_STATUSES = new Set([400, 404, 410]);

export function trackUrl(backendBaseUrl: string, token: string): string {
  return `${backendBaseUrl}/appapi/public/track.php?token=${encodeURIComponent(token)}`;
}

export async function fetchTrack(
  http: HttpClient,
  backendBaseUrl: string,
  token: string,
  timeoutMs: number = TRACK_TIMEOUT_MS,
): Promise<TrackResult> {
  let reply;
  try {
    // A plain GET without headers of its own: the browser sends it at once, with no preflight.
    reply = await http.send({ method: 'GET', url: trackUrl(backendBaseUrl, token), timeoutMs });
  } catch {
    return { kind: 'unreachable' };
  }
  if (GONE_STATUSES.has(reply.status)) return { kind: 'gone' };
  if (reply.status !== 200) return { kind: 'unreachable' };
  let body: unknown;
  try {
    body = decodeJson(reply.body, reply.headers['content-type']);
  } catch {
    return { kind: 'unreachable' };
  }
  if (typeof body !== 'object' || body === null || !('status' in body) || body.status !== 'success') {
    return { kind: 'unreachable' };
  }
  const data = 'data' in body ? body.data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { kind: 'unreachable' };
  return { kind: 'trip', record: readTripRecord(data) };
}
