// Asks for the trip every 5 seconds until it ends or the link dies, one request at a time: a
// tick that finds the last request still out skips its turn rather than piling up requests on
// a slow network. Failed polls change nothing but the "no connection" note, and the next tick
// tries again.

import type { TrackResult } from '../track_client';
import { isFinal, nextState, type TripPageState, WAITING } from './trip_page_state';

export const POLL_INTERVAL_MS = 5_000;

export class TripLinkPoller {
  private state: TripPageState = WAITING;
  private inFlight: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly fetchTrack: () => Promise<TrackResult>,
    private readonly onState: (state: TripPageState) => void,
  ) {}

  get current(): TripPageState {
    return this.state;
  }

  /** The first poll at once, then one each interval. */
  start(): void {
    void this.poll();
    this.timer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One poll, or the one already out; settles once its result is shown. */
  poll(): Promise<void> {
    if (isFinal(this.state)) return Promise.resolve();
    this.inFlight ??= this.fetchTrack()
      .then((result) => {
        const next = nextState(this.state, result);
        if (next !== this.state) {
          this.state = next;
          this.onState(next);
        }
        if (isFinal(next)) this.stop();
      })
      .finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }
}
