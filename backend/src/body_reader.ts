import type { IncomingMessage } from 'node:http';
import { ApiError, ClientAborted } from './http_util.ts';
import { t } from './messages/text.ts';

const tooLarge = () => new ApiError(413, t('request.too_large'));

/**
 * Reads a request body in steps: a first part, then (perhaps after waiting for room) the rest.
 * It watches the request from the moment it is made, so a client that hangs up at any time
 * (before the first part, while the request waits, or during the read) fails the read at once,
 * and `hungUp` tells whoever is waiting. Beyond `limit` bytes the read fails with 413.
 */
export class BodyReader {
  private chunks: Buffer[] = [];
  private size = 0;
  private ended = false;
  private failure: Error | null = null;
  /** Bytes wanted before reading pauses; Infinity reads to the end. */
  private target = 0;
  private wake: (() => void) | null = null;
  private dropped = false;
  private readonly hangUp = new AbortController();
  /** Aborted when the client goes away before the body ends. */
  readonly hungUp: AbortSignal = this.hangUp.signal;

  constructor(
    private readonly req: IncomingMessage,
    private readonly limit: number,
  ) {
    const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
    if (declared !== null && declared > limit) this.failure = tooLarge();
    req.on('data', (chunk: Buffer) => this.take(chunk));
    req.on('end', () => {
      this.ended = true;
      this.notify();
    });
    const gone = () => {
      if (this.ended) return;
      this.fail(new ClientAborted());
      this.hangUp.abort(new ClientAborted());
    };
    req.on('error', gone);
    req.on('close', gone);
    // An already closed request sends no more events; it counts as gone now.
    if (req.destroyed && !req.complete) gone();
    req.pause();
  }

  /** Whether the whole body has arrived. */
  get complete(): boolean {
    return this.ended;
  }

  get length(): number {
    return this.size;
  }

  /** The bytes read so far. */
  bytes(): Buffer {
    if (this.chunks.length !== 1) this.chunks = [Buffer.concat(this.chunks, this.size)];
    return this.chunks[0] ?? Buffer.alloc(0);
  }

  /** Reads until the body ends or at least `n` bytes are held; fails as the read fails. */
  async fill(n: number): Promise<void> {
    this.target = n;
    while (!this.failure && !this.ended && this.size < this.target) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.req.resume();
      });
    }
    if (this.failure) throw this.failure;
  }

  /** Reads the whole body. */
  async all(): Promise<Buffer> {
    await this.fill(Infinity);
    return this.bytes();
  }

  /** Stops keeping what arrives (a refused request whose rest is drained and dropped). */
  discard(): void {
    this.dropped = true;
    this.chunks = [];
  }

  private take(chunk: Buffer): void {
    if (this.dropped || this.failure) return;
    if (this.size + chunk.length > this.limit) {
      this.fail(tooLarge());
      return;
    }
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.size >= this.target) {
      this.req.pause();
      this.notify();
    }
  }

  private fail(err: Error): void {
    if (this.failure) return;
    this.failure = err;
    this.chunks = [];
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

/** Reads the whole request body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new BodyReader(req, limit).all();
}
