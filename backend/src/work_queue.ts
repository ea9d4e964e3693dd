import { ApiError, ClientAborted } from './http_util.ts';

/**
 * Runs at most `running` jobs at once and lets at most `waiting` more wait; beyond that a
 * job is refused at once with the given status. Password hashing goes through one, so a
 * flood of sign-ins can take only part of the thread pool that file reads share. A job
 * whose `cancel` signal fires while it waits leaves the queue; a slot comes back however
 * its job ends.
 */
export class WorkQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
    private readonly refusal: () => ApiError,
  ) {}

  /** Whether a new job would be refused now. */
  get full(): boolean {
    return this.active >= this.running && this.queue.length >= this.waiting;
  }

  /** Jobs running and jobs waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.queue.length };
  }

  async run<T>(job: () => Promise<T>, cancel?: AbortSignal): Promise<T> {
    if (cancel?.aborted) throw new ClientAborted();
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw this.refusal();
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          cancel?.removeEventListener('abort', leave);
          resolve();
        };
        const leave = () => {
          const at = this.queue.indexOf(turn);
          if (at >= 0) this.queue.splice(at, 1);
          reject(new ClientAborted());
        };
        this.queue.push(turn);
        cancel?.addEventListener('abort', leave, { once: true });
      });
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next waiting job.
      if (next) next();
      else this.active--;
    }
  }
}
