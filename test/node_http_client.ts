import http from 'node:http';

import { HttpTimeoutError, type HttpClient, type HttpResponse } from '../src/platform/ports';

/** Node's own HTTP client behind the app's HTTP port, for tests against a real local server. */
export const nodeHttpClient: HttpClient = {
  send({ method, url, headers, body, timeoutMs }) {
    return new Promise<HttpResponse>((resolve, reject) => {
      // Like the app's own client: past the request's time the connection is closed.
      const timer =
        timeoutMs === undefined ? undefined : setTimeout(() => request.destroy(new HttpTimeoutError()), timeoutMs);
      const request = http.request(url, { method, headers, agent: false }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          clearTimeout(timer);
          const replyHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(reply.headers)) {
            if (value !== undefined) replyHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: reply.statusCode ?? 0,
            headers: replyHeaders,
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
        reply.on('error', reject);
      });
      request.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      if (body !== undefined) request.write(Buffer.from(body, 'utf8'));
      request.end();
    });
  },
};

/** Sends requests meant for one base URL to another (a test server on a random port). */
export function rebased(client: HttpClient, from: string, to: string): HttpClient {
  return {
    send: (request) =>
      client.send({
        ...request,
        url: request.url.startsWith(from) ? to + request.url.slice(from.length) : request.url,
      }),
  };
}
