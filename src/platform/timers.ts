/*
 * Backs the timer port with the runtime's own timers, each start returning its cancel function.
 */
import type { Timers } from './ports';

export const systemTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  now: () => Date.now(),
};
