import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedReply {
  /** Never answer: the request stays open until the client gives up or the server stops. */
  hang?: boolean;
  status?: number;
  headers?: Record<string, string>;
  body: Buffer | string;
}

/** A local HTTP server that records each request and answers with the test's current reply. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  reply: CannedReply = { headers: { 'Content-Type': 'application/json' }, body: '{"status":"success"}' };
  private server: http.Server | undefined;

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        if (this.reply.hang) return;
        res.writeHead(this.reply.status ?? 200, this.reply.headers ?? {});
        res.end(this.reply.body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get last(): RecordedRequest {
    return this.requests[this.requests.length - 1];
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server?.close(() => resolve());
      this.server?.closeAllConnections();
    });
  }
}
