/*
 * Drives the poller with fake timers and requests that stay open until the test answers them, so a
 * slow network can be played out step by step. Each test checks how many requests went out and
 * which states were shown.
 */
import type { TrackResult } from '../track_client';
import { readTripRecord } from '../trip_record';
import { POLL_INTERVAL_MS, TripLinkPoller } from './trip_link_poller';
import type { TripPageState } from './trip_page_state';

const trip = (status: string): TrackResult => ({ kind: 'trip', record: readTripRecord({ status }) });

/** Polls that answer when the test says so, in the order they were sent. */
class ScriptedPolls {
  readonly pending: ((result: TrackResult) => void)[] = [];
  sent = 0;
  /**
   * An arrow function, because it is passed on bare as polls.fetch and must keep its this.
   */
  fetch = (): Promise<TrackResult> => {
    this.sent++;
    return new Promise((resolve) => this.pending.push(resolve));
  };
  answer(result: TrackResult) {
    this.pending.shift()?.(result);
  }
}

describe('TripLinkPoller', () => {
  let polls: ScriptedPolls;
  let shown: TripPageState[];
  let poller: TripLinkPoller;

  beforeEach(() => {
    // Must come before start, so that the poller's interval is a fake one.
    jest.useFakeTimers();
    polls = new ScriptedPolls();
    shown = [];
    poller = new TripLinkPoller(polls.fetch, (state) => shown.push(state));
  });
  afterEach(() => {
    poller.stop();
    jest.useRealTimers();
  });

  it('polls at once and every 5 seconds, one request at a time', async () => {
    poller.start();
    expect(polls.sent).toBe(1);
    // The first answer is late: the tick finds it still out and sends nothing more.
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(polls.sent).toBe(1);
    // Sends nothing: with a request still out, poll returns that request's promise. Awaiting it
    // also waits for the in-flight slot to be cleared, so the next tick can send.
    const first = poller.poll();
    polls.answer(trip('accepted'));
    await first;
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(polls.sent).toBe(2);
    // The second request is never answered, so one state is shown.
    expect(shown.map((s) => s.phase)).toEqual(['live']);
  });

  it('keeps trying while polls fail, and shows the record again when one succeeds', async () => {
    poller.start();
    const failing = poller.poll();
    polls.answer({ kind: 'unreachable' });
    await failing;
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(polls.sent).toBe(2);
    const healing = poller.poll();
    polls.answer(trip('arriving'));
    await healing;
    expect(shown).toEqual([
      { phase: 'waiting', offline: true },
      { phase: 'live', record: readTripRecord({ status: 'arriving' }), offline: false },
    ]);
  });

  it.each<[string, TrackResult, string]>([
    ['the ride ends', trip('completed'), 'ended'],
    ['the link is gone', { kind: 'gone' }, 'inactive'],
  ])('stops for good once %s', async (_name, result, phase) => {
    poller.start();
    const last = poller.poll();
    polls.answer(result);
    await last;
    // Ten intervals, 50 seconds, pass without a request, and the direct poll after them returns at
    // once because the state is final.
    jest.advanceTimersByTime(10 * POLL_INTERVAL_MS);
    await poller.poll();
    expect(polls.sent).toBe(1);
    expect(shown.map((s) => s.phase)).toEqual([phase]);
  });
});
