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

/**
 * Why a call brought no usable reply: the backend could not be reached (transport, time-out), or
 * it answered but is not working (a server error, a body that is not its JSON).
 */
export type ConnectionProblem = 'unreachable' | 'notAnswering';

// The Envelopes the request frame made up itself, with the reason: no reply of the backend's
// was read, so the request may or may not have been carried out. Kept apart from the object,
// whose members stay exactly `status` and `message`.
const madeUp = new WeakMap<Envelope, ConnectionProblem>();

export function errorEnvelope(message: string, problem: ConnectionProblem = 'unreachable'): Envelope {
  const envelope = { status: 'error', message };
  madeUp.set(envelope, problem);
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

/**
 * What the reply says about the connection: undefined when the backend answered as itself
 * (whatever its status said), else whether it was not reached or answered with a server error
 * or a body that is not its JSON.
 */
export function connectionProblemOf(envelope: Envelope): ConnectionProblem | undefined {
  const problem = madeUp.get(envelope);
  if (problem !== undefined) return problem;
  return (httpStatuses.get(envelope) ?? 0) >= 500 ? 'notAnswering' : undefined;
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
