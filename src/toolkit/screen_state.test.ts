/*
 * Exercises the timers, step ordering, idle wait and network subscription of a screen state
 * through a small subclass that logs what ran and what was applied. Timers run on the fake
 * platform's clock, which moves only when a test advances it, while replies are promises settled
 * by hand or after a short real delay. The order in which a test starts and settles steps is
 * therefore the thing under test.
 */
import { fakeScreenServices, installFakePlatform, settle, type FakePlatform } from '../../test/fakes';
import { reportNetworkFailure, reportNetworkSuccess } from '../services/request/network_status';
import { ScreenState } from './screen_state';

/** A state that exposes the protected mechanics to the test. */
type ProbeKey = 'poll' | 'once' | 'slow' | 'search' | 'route' | 'match';

/**
 * `ticks` logs timer callbacks and `applied` logs the results that passed the guards, so a dropped
 * reply shows up as a missing entry. The wrappers return the step's own promise, which resolves to
 * whether its result was applied.
 */
class Probe extends ScreenState<ProbeKey> {
  ticks: string[] = [];
  applied: string[] = [];
  startTimers() {
    this.every('poll', 1000, () => this.ticks.push('poll'));
    this.after('once', 500, () => this.ticks.push('once'));
  }
  runInOrder(key: ProbeKey, step: () => Promise<string>) {
    return this.inOrder(key, step, (value) => this.applied.push(value));
  }
  run(key: ProbeKey, step: () => Promise<string>) {
    return this.latest(key, step, (value) => this.applied.push(value));
  }
  drop(key: ProbeKey) {
    this.supersede(key);
  }
  stop(key: ProbeKey) {
    this.cancel(key);
  }
  onNetworkBack(fn: () => void) {
    this.whenNetworkBack(fn);
  }
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ScreenState', () => {
  let fakes: FakePlatform & { restore: () => void };
  let probe: Probe;
  // The fake platform goes in before any timer starts, and the probe is mounted because an
  // unmounted state drops every reply. A new probe each time leaves no keys or log entries from
  // the test before.
  beforeEach(() => {
    fakes = installFakePlatform();
    probe = new Probe(fakeScreenServices());
    probe.mount();
  });
  afterEach(() => fakes.restore());

  describe('keyed timers', () => {
    it('keeps one timer per key however often they are started', () => {
      probe.startTimers();
      probe.startTimers();
      probe.startTimers();
      // Three starts of two timers leave two, since each start cancels the earlier timer of its
      // key.
      expect(fakes.timers.activeCount).toBe(2);
      fakes.timers.advance(2000);
      // Over 2000 ms, `once` fires at 500 and `poll` at 1000 and 2000.
      expect(probe.ticks).toEqual(['once', 'poll', 'poll']);
    });

    it('cancels one key, and every key on dispose', () => {
      probe.startTimers();
      probe.stop('poll');
      expect(fakes.timers.activeCount).toBe(1);
      probe.startTimers();
      probe.dispose();
      expect(fakes.timers.activeCount).toBe(0);
      fakes.timers.advance(5000);
      expect(probe.ticks).toEqual([]);
    });

    it('takes only the keys its screen declares', () => {
      probe.startTimers();
      // @ts-expect-error: a misspelt key is not one of the screen's keys
      probe.stop('pol');
      // At run time the unknown key matches no timer, so cancelling it leaves `poll` running.
      expect(probe.hasTimer('poll')).toBe(true);
    });

    it('does not wait for a tick that is still working, and survives one that fails', async () => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      let started = 0;
      const never = new Promise<void>(() => {});
      probe.every('slow', 100, () => {
        started++;
        // The first tick rejects and the later ones hang, so one run covers both a failed tick and
        // ticks still at work.
        return started === 1 ? Promise.reject(new Error('offline')) : never;
      });
      fakes.timers.advance(300);
      // The later ticks never settle: wait for the failure's report, not for them.
      await settle();
      // Ticks at 100, 200 and 300 ms all started, although the second was still pending when the
      // third came due.
      expect(started).toBe(3);
      expect(errors).toHaveBeenCalledWith('Timer "slow" failed: Error: offline');
      errors.mockRestore();
    });
  });

  describe('latest reply wins', () => {
    it('drops an older reply that arrives after a newer one', async () => {
      const first = deferred<string>();
      const second = deferred<string>();
      const a = probe.run('search', () => first.promise);
      const b = probe.run('search', () => second.promise);
      second.resolve('Kor');
      first.resolve('K');
      // Starting the second step made it the newest of the key, so the first resolves to false
      // whichever reply arrives first.
      expect(await Promise.all([a, b])).toEqual([false, true]);
      expect(probe.applied).toEqual(['Kor']);
    });

    it('drops an older reply that arrives first', async () => {
      const first = deferred<string>();
      const second = deferred<string>();
      const a = probe.run('search', () => first.promise);
      const b = probe.run('search', () => second.promise);
      first.resolve('K');
      await a;
      second.resolve('Kor');
      await b;
      expect(probe.applied).toEqual(['Kor']);
    });

    it('in order: a slow reply lands while the next is in flight, but never over a newer one', async () => {
      const polls = [deferred<string>(), deferred<string>(), deferred<string>()];
      // All three steps start before any reply, so they hold rising step numbers in the order of
      // `polls`.
      const runs = polls.map((p) => probe.runInOrder('poll', () => p.promise));
      polls[0].resolve('first');
      await runs[0];
      polls[2].resolve('third');
      await runs[2];
      polls[1].resolve('second');
      // The first lands although newer steps are in flight. Once the third is applied, the second
      // has a lower number than the last applied one and is dropped.
      expect(await Promise.all(runs)).toEqual([true, false, true]);
      expect(probe.applied).toEqual(['first', 'third']);
    });

    it('keeps keys apart, and drops replies after supersede or close', async () => {
      const route = deferred<string>();
      const match = deferred<string>();
      const cleared = deferred<string>();
      const r = probe.run('route', () => route.promise);
      const m = probe.run('match', () => match.promise);
      const c = probe.run('search', () => cleared.promise);
      // Only the `search` entry is removed, so the `route` step still counts as the newest of its
      // own key and is applied.
      probe.drop('search');
      route.resolve('line');
      await r;
      cleared.resolve('stale');
      await c;
      probe.dispose();
      match.resolve('late');
      await m;
      expect(probe.applied).toEqual(['line']);
    });
  });

  describe('idle', () => {
    /** A reply that comes after a real delay, as from a server. */
    const later = (value: string, ms: number) => new Promise<string>((resolve) => setTimeout(() => resolve(value), ms));

    it('waits for the steps and ticks in flight, and for the steps they start', async () => {
      // The `poll` step starts only once `search` has settled, so a single look at the work in
      // flight would miss it and `idle` has to look again.
      void probe.run('search', () => later('search', 20)).then(() => probe.runInOrder('poll', () => later('poll', 10)));
      probe.every('slow', 100, () => later('tick', 15).then((value) => probe.applied.push(value)));
      fakes.timers.advance(100);
      await probe.idle();
      // The tick takes 15 ms and the search 20, and the poll adds 10 more after the search, which
      // gives this order.
      expect(probe.applied).toEqual(['tick', 'search', 'poll']);
    });

    it('waits for tracked work, and settles also when a step fails', async () => {
      // The catch is attached at once, so the rejection is handled here while `idle` still sees
      // the tracked step settle.
      const failed = probe
        .run('route', () => Promise.reject(new Error('offline')))
        .catch((error: Error) => error.message);
      let done = false;
      void probe.track(later('work', 10)).then(() => (done = true));
      await probe.idle();
      expect([done, await failed]).toEqual([true, 'offline']);
    });
  });

  describe('when the network is back', () => {
    it('calls back at each return of the network while the screen is shown, and not after it closed', () => {
      // Reports success first so that the test starts online: the next success is then no return
      // of the network and must not call back.
      reportNetworkSuccess();
      let calls = 0;
      probe.onNetworkBack(() => calls++);
      reportNetworkSuccess();
      expect(calls).toBe(0);
      reportNetworkFailure();
      reportNetworkSuccess();
      reportNetworkFailure();
      reportNetworkSuccess();
      // Two failures, each followed by a success, make two returns.
      expect(calls).toBe(2);
      probe.dispose();
      reportNetworkFailure();
      reportNetworkSuccess();
      // Shown again, it hears only what it subscribes to anew.
      probe.mount();
      reportNetworkFailure();
      reportNetworkSuccess();
      expect(calls).toBe(2);
    });
  });
});
