import type { HttpClient, HttpResponse } from './ports';

// A request that gets no answer at all would leave its screen waiting for ever on a dead
// mobile connection; past this long (generous enough for a picture upload on a slow network)
// it fails like any other transport error.
const GIVE_UP_AFTER_MS = 60_000;

export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body }): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('No answer from the server')), GIVE_UP_AFTER_MS);
    try {
      const reply = await fetch(url, { method, headers, body, signal: abort.signal });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return { status: reply.status, headers: replyHeaders, body: bytes };
    } finally {
      clearTimeout(timer);
    }
  },
};
