import { ACTION_REQUEST_TIMEOUT_MS, BACKGROUND_REQUEST_TIMEOUT_MS } from '../../config/request_timeouts';
import { decodeJson } from '../../core/text_codec';
import { platform } from '../../platform/platform';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { isJsonObject } from '../request/envelope';

export { isJsonObject };

export const ADDRESS_LOG_PREFIX = 'Error getting address: ';
export const PLACE_DETAILS_LOG_PREFIX = 'Error getting place details: ';
/** Followed by the service's status and a blank. */
export const ROUTE_REFUSED_PREFIX = 'Unable to get route: Response ---> ';

/**
 * Who waits on a reply: the customer, with a spinner (a chosen place's position), or nobody
 * watching closely (addresses, suggestions, route lines). Each gives up as backend requests do.
 */
export type RequestWait = 'action' | 'background';

const TIMEOUT_MS: Record<RequestWait, number> = {
  action: ACTION_REQUEST_TIMEOUT_MS,
  background: BACKGROUND_REQUEST_TIMEOUT_MS,
};

/** Sends one request through the platform's HTTP client; past its wait it fails with HttpTimeoutError. */
export function send(request: Omit<HttpRequest, 'timeoutMs'>, wait: RequestWait): Promise<HttpResponse> {
  return platform().http.send({ ...request, timeoutMs: TIMEOUT_MS[wait] });
}

/** The reply's body as JSON, read by the same charset rules as the backend's replies. */
export function replyJson(reply: HttpResponse): unknown {
  return decodeJson(reply.body, reply.headers['content-type']);
}

/** The key's value, as it is and as it stands in a query, replaced wherever it occurs. */
export function maskKey(text: string, key: string): string {
  if (key === '') return text;
  let masked = text;
  for (const form of new Set([key, encodeURIComponent(key)])) masked = masked.split(form).join('***');
  return masked;
}

/**
 * Writes one line of the console log: the prefix and the error, with the Maps key masked (an
 * error may quote the request's URL, which carries it, or a reply that echoes it).
 */
export function logFailure(prefix: string, error: unknown, key: string): void {
  console.log(prefix + maskKey(String(error), key));
}

/** The member as a text, or undefined when it is anything else. */
export function textMember(value: unknown, name: string): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const member = value[name];
  return typeof member === 'string' ? member : undefined;
}

/** A member that must be a finite JSON number; throws otherwise. */
export function realMember(value: Record<string, unknown>, name: string, where: string): number {
  const member = value[name];
  if (typeof member !== 'number' || !Number.isFinite(member)) throw new Error(`${where}.${name} is not a number`);
  return member;
}

/** A member that must be a JSON object; throws otherwise. */
export function objectMember(value: unknown, name: string, where: string): Record<string, unknown> {
  const member = isJsonObject(value) ? value[name] : undefined;
  if (!isJsonObject(member)) throw new Error(`${where}.${name} is not an object`);
  return member;
}
