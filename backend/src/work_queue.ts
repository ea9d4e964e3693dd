import { ApiError } from './http_util.ts';

/**
 * Runs at most `running` jobs at once and lets at most `waiting` more wait; beyond that a
 * job is refused at once with the given status. Password hashing goes through one, so a
 * flood of sign-ins can take only part of the thread pool that file reads share.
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

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw this.refusal();
      await new Promise<void>((resolve) => this.queue.push(resolve));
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
