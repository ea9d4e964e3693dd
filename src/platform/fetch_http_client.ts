import { READS_BYPASS_HTTP_CACHE } from './http_cache';
import { HttpTimeoutError, type HttpClient, type HttpResponse } from './ports';

// A request that gets no answer at all would leave its screen waiting for ever on a dead
// mobile connection; past this long (generous enough for a picture upload on a slow network)
// it fails like any other transport error, unless the caller asks for less.
const GIVE_UP_AFTER_MS = 60_000;

/**
 * The HTTP client over `fetch`. With `readsBypassCache`, every GET is sent past the HTTP cache:
 * a browser holds a GET back behind an identical one still waiting for its reply (the cache
 * entry of that URL is locked by the first), so a poll that hangs would hold every later poll
 * of the same URL until it gives up. A read of this app always wants the backend's answer now.
 */
export function fetchHttpClientWith(readsBypassCache: boolean): HttpClient {
  return {
    async send({ method, url, headers, body, timeoutMs = GIVE_UP_AFTER_MS }): Promise<HttpResponse> {
      const abort = new AbortController();
      // Aborting closes the connection, so a reply that comes later is not read at all.
      const timer = setTimeout(() => abort.abort(new HttpTimeoutError()), timeoutMs);
      const init: RequestInit = { method, headers, body, signal: abort.signal };
      if (readsBypassCache && method === 'GET') init.cache = 'no-store';
      try {
        const reply = await fetch(url, init);
        const bytes = new Uint8Array(await reply.arrayBuffer());
        const replyHeaders: Record<string, string> = {};
        reply.headers.forEach((value, name) => {
          replyHeaders[name.toLowerCase()] = value;
        });
        return { status: reply.status, headers: replyHeaders, body: bytes };
      } catch (error) {
        throw abort.signal.aborted ? abort.signal.reason : error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchHttpClient: HttpClient = fetchHttpClientWith(READS_BYPASS_HTTP_CACHE);
