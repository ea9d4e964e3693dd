import { ACTION_REQUEST_TIMEOUT_MS, BACKGROUND_REQUEST_TIMEOUT_MS } from '../../config/request_timeouts';
import { BACKEND_BASE_URL } from '../../config/settings';
import { decodeJson } from '../../core/text_codec';
import { encodeWire, type WireValue } from '../../core/wire_json';
import { platform } from '../../platform/platform';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { currentLanguage } from '../../i18n';
import { getToken } from '../session/session_store';
import { CONNECTION_FAILED, type Envelope, errorEnvelope, isJsonObject, noteHttpStatus } from './envelope';
import { reportNetworkFailure, reportNetworkSuccess } from './network_status';

// How one backend request is sent and read: headers, time-outs, the reply as an Envelope, the
// network status, and every failure turned into the error Envelope.

export type Body = { [member: string]: WireValue };

/** Whether a customer waits on the call (shorter patience) or it runs in the background. */
export type Wait = 'action' | 'background';

const TIMEOUT_MS: Record<Wait, number> = {
  action: ACTION_REQUEST_TIMEOUT_MS,
  background: BACKGROUND_REQUEST_TIMEOUT_MS,
};

export interface Call {
  method: 'GET' | 'POST';
  /** Path and, for reads, query, after the Backend base URL. */
  path: string;
  /** Whether the call carries the session token. */
  session: boolean;
  wait: Wait;
  body?: Body;
  /** Sent after the standard headers. */
  extraHeaders?: Record<string, string>;
}

/**
 * Runs a call; any failure inside (transport, time-out, a reply that is not the backend's JSON,
 * a body that cannot be encoded) becomes a new error Envelope with the given message.
 */
export async function framed(call: () => Promise<Envelope>, failureMessage = CONNECTION_FAILED): Promise<Envelope> {
  try {
    return await call();
  } catch {
    return errorEnvelope(failureMessage);
  }
}

/** A call that ends in the error Envelope "Connection failed" on any failure. */
export function request(call: Call): Promise<Envelope> {
  return framed(() => send(call));
}

/**
 * Sends one request and reads its reply as an Envelope; throws on any failure. Tells the
 * network status what the reply says about the connection.
 */
export async function send(call: Call): Promise<Envelope> {
  const httpRequest = await httpRequestOf(call);
  let reply: HttpResponse;
  try {
    reply = await platform().http.send(httpRequest);
  } catch (error) {
    reportNetworkFailure();
    throw error;
  }
  const envelope = envelopeOf(reply);
  // A server error says the backend is not working, even when its body is a readable Envelope.
  if (envelope === undefined || reply.status >= 500) reportNetworkFailure();
  else reportNetworkSuccess();
  if (envelope === undefined) throw new Error('The reply is not the backend JSON object');
  // Beyond that the body says what happened; the code is kept for the refusals told apart by it.
  return noteHttpStatus(envelope, reply.status);
}

/** The HTTP request of a call; numbers in the body are checked here, so a bad one fails the call. */
export async function httpRequestOf(call: Call): Promise<HttpRequest> {
  const headers = call.session ? await sessionHeaders() : { 'Content-Type': 'application/json' };
  // Read at each request, so the backend's words follow a language chosen a moment ago.
  headers['Accept-Language'] = currentLanguage();
  Object.assign(headers, call.extraHeaders);
  const httpRequest: HttpRequest = {
    method: call.method,
    url: BACKEND_BASE_URL + call.path,
    headers,
    timeoutMs: TIMEOUT_MS[call.wait],
  };
  if (call.body !== undefined) httpRequest.body = encodeWire(call.body);
  return httpRequest;
}

async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  // An absent token is sent as the text "null"; the backend refuses it like any bad token.
  return { Authorization: `Bearer ${token ?? 'null'}`, 'Content-Type': 'application/json' };
}

/** The reply's body as an Envelope, or undefined when it cannot be decoded or is no JSON object. */
function envelopeOf(reply: HttpResponse): Envelope | undefined {
  try {
    const parsed = decodeJson(reply.body, reply.headers['content-type']);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
