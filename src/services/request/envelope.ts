/**
 * The JSON object of every backend reply, exactly as parsed. Members stay `unknown` until the
 * screen that needs one reads it.
 */
export interface Envelope {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

export const CONNECTION_FAILED = 'Connection failed';
export const CONNECTION_FAILED_CHECK_NETWORK = 'Connection failed. Check your network.';

// The Envelopes the request frame made up itself: no reply of the backend's was read, so the
// request may or may not have been carried out. Kept apart from the object, whose members stay
// exactly `status` and `message`.
const madeUp = new WeakSet<Envelope>();

export function errorEnvelope(message: string): Envelope {
  const envelope = { status: 'error', message };
  madeUp.add(envelope);
  return envelope;
}

/** Whether the call failed without a readable reply (transport, time-out, a body that is not JSON). */
export function isConnectionFailure(envelope: Envelope): boolean {
  return madeUp.has(envelope);
}

// The HTTP status each backend reply came with, kept beside the object (whose members stay the
// backend's own) for the few refusals the app tells apart by their code.
const httpStatuses = new WeakMap<Envelope, number>();

/** Records the HTTP status a reply came with; called by the request frame. */
export function noteHttpStatus(envelope: Envelope, status: number): Envelope {
  httpStatuses.set(envelope, status);
  return envelope;
}

/** The HTTP status of a backend reply; undefined for an Envelope the frame made up. */
export function httpStatusOf(envelope: Envelope): number | undefined {
  return httpStatuses.get(envelope);
}

export function isSuccess(envelope: Envelope): boolean {
  return envelope.status === 'success';
}

/** The reply's message for the customer, or the caller's own text when it has none. */
export function messageOr(envelope: Envelope, fallback: string): string {
  return typeof envelope.message === 'string' ? envelope.message : fallback;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
