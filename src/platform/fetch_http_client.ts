import { HttpTimeoutError, type HttpClient, type HttpResponse } from './ports';

// A request that gets no answer at all would leave its screen waiting for ever on a dead
// mobile connection; past this long (generous enough for a picture upload on a slow network)
// it fails like any other transport error, unless the caller asks for less.
const GIVE_UP_AFTER_MS = 60_000;

export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body, timeoutMs = GIVE_UP_AFTER_MS }): Promise<HttpResponse> {
    const abort = new AbortController();
    // Aborting closes the connection, so a reply that comes later is not read at all.
    const timer = setTimeout(() => abort.abort(new HttpTimeoutError()), timeoutMs);
    try {
      const reply = await fetch(url, { method, headers, body, signal: abort.signal });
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
