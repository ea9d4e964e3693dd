import { LATE_REPLY_MS } from '../config/request_timeouts';
import { platform } from '../platform/platform';
import type { Cancel } from '../platform/ports';
import { type ConnectionProblem, connectionProblemOf, type Envelope } from '../services/request/envelope';

export type { ConnectionProblem };

/** One kind of read of a screen's own data (a poll, a load), followed apart from the others. */
interface Source {
  /** The newest read started. */
  started: number;
  /** The newest read that has settled; an older one settling after it counts for nothing. */
  settled: number;
  /** What the newest settled read met; undefined when the backend answered it. */
  failed: ConnectionProblem | undefined;
  /** Reads newer than the settled one that have gone LATE_REPLY_MS without an answer. */
  readonly late: Set<number>;
  /** The lateness timers of the reads in flight. */
  readonly timers: Map<number, Cancel>;
}

/**
 * What a screen's connection banner says, from the screen's own reads only: shown while the
 * newest settled read of any of its sources failed on the connection, or a newer one has gone
 * LATE_REPLY_MS unanswered; cleared for a source only when a read of that source is answered.
 * So another endpoint's success never hides it, and it changes at most once per read. Sources
 * follow the order reads were started, as `inOrder` does: an old reply that lands after a
 * newer one changes nothing.
 */
export class ConnectionWatch {
  private readonly sources = new Map<string, Source>();
  private readonly listeners = new Set<() => void>();
  private shown: ConnectionProblem | undefined = undefined;

  /** What the banner says now; undefined while the screen's data comes in. */
  readonly problem = (): ConnectionProblem | undefined => this.shown;

  /** Calls the listener on each change of `problem()`; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs one read of the source and follows its outcome; resolves with its reply unchanged. */
  async watch(name: string, read: () => Promise<Envelope>): Promise<Envelope> {
    const source = this.sourceOf(name);
    const id = ++source.started;
    const cancel = platform().timers.after(LATE_REPLY_MS, () => {
      source.timers.delete(id);
      if (id <= source.settled) return;
      source.late.add(id);
      this.update();
    });
    source.timers.set(id, cancel);
    let reply: Envelope | undefined;
    try {
      reply = await read();
      return reply;
    } finally {
      source.timers.get(id)?.();
      source.timers.delete(id);
      source.late.delete(id);
      if (reply !== undefined && id > source.settled) {
        source.settled = id;
        source.failed = connectionProblemOf(reply);
        for (const older of source.late) if (older < id) source.late.delete(older);
      }
      this.update();
    }
  }

  /** Stops following a source whose reads have ended (a wait that is over). */
  forget(name: string): void {
    const source = this.sources.get(name);
    if (source === undefined) return;
    for (const cancel of source.timers.values()) cancel();
    this.sources.delete(name);
    this.update();
  }

  /** Stops every timer and forgets every source, as the screen closes; reads still in flight count for nothing. */
  dispose(): void {
    for (const source of this.sources.values()) for (const cancel of source.timers.values()) cancel();
    this.sources.clear();
    this.update();
  }

  private sourceOf(name: string): Source {
    let source = this.sources.get(name);
    if (source === undefined) {
      source = { started: 0, settled: 0, failed: undefined, late: new Set(), timers: new Map() };
      this.sources.set(name, source);
    }
    return source;
  }

  private update(): void {
    let next: ConnectionProblem | undefined;
    for (const source of this.sources.values()) {
      // A read gone long without an answer has not reached the backend, as far as anyone knows.
      const problem = source.failed ?? (source.late.size > 0 ? 'unreachable' : undefined);
      if (problem === 'unreachable') next = problem;
      else if (problem !== undefined) next ??= problem;
    }
    if (next === this.shown) return;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}
