/*
 * Drives the fetch-based client against a replaced global.fetch, so no request reaches a network.
 * The cases check how a reply is mapped, when an unanswered request gives up, and which requests
 * carry a cache option. Each case installs its own fake before it sends, and the shared afterEach
 * puts the real fetch and the real timers back.
 */
import { fetchHttpClient, fetchHttpClientWith } from './fetch_http_client';
import { HttpTimeoutError } from './ports';

describe('fetchHttpClient', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('hands back status, lower-cased headers and the body bytes', async () => {
    global.fetch = jest.fn(
      async () => new Response(new Uint8Array([0x7b, 0x7d]), { status: 500, headers: { 'Content-Type': 'text/html' } }),
    );
    const reply = await fetchHttpClient.send({ method: 'POST', url: 'http://x/y', headers: { A: 'b' }, body: '{}' });
    // A 500 resolves like a success: fetch rejects on transport failures, not on statuses, and the
    // client passes the status on.
    expect(reply.status).toBe(500);
    expect(reply.headers['content-type']).toBe('text/html');
    expect(Array.from(reply.body)).toEqual([0x7b, 0x7d]);
    expect(global.fetch).toHaveBeenCalledWith('http://x/y', expect.objectContaining({ method: 'POST', body: '{}' }));
  });

  it.each([
    ['after a minute by default', undefined, 60_000],
    ['sooner when the request asks for it', 30_000, 30_000],
  ])('gives up on a server that never answers %s', async (_name, timeoutMs, giveUpAfter) => {
    jest.useFakeTimers();
    // Settles only when the signal aborts, so the client's own timer is the one way out.
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ) as typeof fetch;
    let settled = false;
    const reply = fetchHttpClient.send({ method: 'GET', url: 'http://x/', timeoutMs }).finally(() => (settled = true));
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(reply).rejects.toThrow(HttpTimeoutError);
    jest.advanceTimersByTime(giveUpAfter - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    // Completes the limit: 59,999 ms and then 1 ms for the default of 60,000.
    jest.advanceTimersByTime(1);
    await outcome;
    await expect(reply).rejects.toThrow('No answer from the server');
  });

  it.each([
    ['past the HTTP cache where the platform asks for it', true, 'no-store'],
    ['as they are elsewhere', false, undefined],
  ])('sends reads %s, and writes as they are', async (_name, bypass, readCache) => {
    global.fetch = jest.fn(async () => new Response('{}', { status: 200 }));
    const client = fetchHttpClientWith(bypass);
    await client.send({ method: 'GET', url: 'http://x/poll' });
    await client.send({ method: 'POST', url: 'http://x/write', body: '{}' });
    const init = (call: number) => (global.fetch as jest.Mock).mock.calls[call][1] as RequestInit;
    expect([init(0).cache, init(1).cache]).toEqual([readCache, undefined]);
  });
});
