import { platform } from '../platform/platform';
import type { Cancel } from '../platform/ports';
import { subscribeNetworkStatus } from '../services/request/network_status';
import type { Dialogs } from './dialogs';
import type { MessageBar } from './message_bar';
import type { Navigator } from './navigation';

/** What a screen state reaches the rest of the app through; tests hand in fakes. */
export interface ScreenServices {
  nav: Navigator;
  bar: MessageBar;
  dialogs: Dialogs;
}

/**
 * The state of one screen: plain mutable members, changed through setState, which tells the
 * subscribed components to look again. Members are read live, so an operation that awaited sees
 * current values. Members that are lists or records are replaced when they change, never
 * mutated in place, so that slice subscribers (useSlice) can tell that they changed.
 *
 * The timer and step mechanics are public so that a big screen can keep its operations in
 * modules by concern. `Key` is the screen's own list of step and timer keys, declared once:
 * a key that is not on it does not type-check, so a typo cannot open a lane of its own.
 * A screen without timers or steps leaves it at `never`.
 */
export abstract class ScreenState<Key extends string = never> {
  /** Whether the screen is shown. Every continuation after an await checks it. */
  mounted = false;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly timers = new Map<string, Cancel>();
  /** The newest step started under each key of `latest`. */
  private readonly steps = new Map<string, number>();
  private nextStep = 0;
  /** The newest step applied under each key of `inOrder`. */
  private readonly appliedSteps = new Map<string, number>();
  /** Steps, ticks and tracked operations that have not settled yet, for `idle`. */
  private readonly inFlight = new Set<Promise<unknown>>();
  /** Subscriptions that end when the screen closes. */
  private readonly subscriptions: (() => void)[] = [];

  constructor(protected readonly services: ScreenServices) {}

  get nav(): Navigator {
    return this.services.nav;
  }

  get bar(): MessageBar {
    return this.services.bar;
  }

  get dialogs(): Dialogs {
    return this.services.dialogs;
  }

  /** Applies the change (if any) and tells every subscriber. */
  setState(mutator?: () => void): void {
    mutator?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every setState. */
  readonly getVersion = (): number => this.version;

  /** Called by the view once the screen is shown. */
  mount(): void {
    this.mounted = true;
    this.initState();
  }

  /** Work to start when the screen opens. */
  protected initState(): void {}

  /**
   * Called by the view when the screen closes: stops every timer, drops every step in flight and
   * ends every subscription.
   */
  dispose(): void {
    this.mounted = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    this.steps.clear();
    this.appliedSteps.clear();
  }

  /**
   * Calls `fn` each time the backend answers again after a request failed on the network, while
   * the screen is shown, so that what failed on the network heals by itself. Called from
   * `initState`; the subscription ends with `dispose`.
   */
  protected whenNetworkBack(fn: () => void): void {
    this.subscriptions.push(
      subscribeNetworkStatus((offline) => {
        if (!offline && this.mounted) fn();
      }),
    );
  }

  /**
   * A one-shot timer under a key. Starting one replaces the earlier timer of the same key, so a
   * screen has at most one of each kind however often it is started.
   */
  after(key: Key, ms: number, fn: () => unknown): void {
    this.cancel(key);
    const cancel = platform().timers.after(ms, () => {
      if (this.timers.get(key) === cancel) this.timers.delete(key);
      this.runTick(key, fn);
    });
    this.timers.set(key, cancel);
  }

  /**
   * A periodic timer under a key, replacing the earlier one of the same key. A tick does not wait
   * for the work of the previous tick: overlapping replies are sorted out with `latest`.
   */
  every(key: Key, ms: number, tick: () => unknown): void {
    this.cancel(key);
    this.timers.set(
      key,
      platform().timers.every(ms, () => this.runTick(key, tick)),
    );
  }

  /** Stops the timer of the key, if one runs. */
  cancel(key: Key): void {
    const cancel = this.timers.get(key);
    this.timers.delete(key);
    cancel?.();
  }

  /** Whether a timer of the key runs. */
  hasTimer(key: Key): boolean {
    return this.timers.has(key);
  }

  /**
   * Runs `step` under a key and hands its result to `apply` only if the screen is still shown
   * and no later step of the same key has started (or `supersede` was called) meanwhile.
   * Resolves to whether the result was applied. A step that throws rejects as it would unguarded;
   * steps are expected to turn their own failures into results.
   */
  async latest<T>(key: Key, step: () => Promise<T>, apply: (result: T) => void): Promise<boolean> {
    const id = ++this.nextStep;
    this.steps.set(key, id);
    let result: T;
    try {
      result = await this.track(step());
    } catch (error) {
      if (this.steps.get(key) === id) this.steps.delete(key);
      throw error;
    }
    if (!this.mounted || this.steps.get(key) !== id) return false;
    this.steps.delete(key);
    apply(result);
    return true;
  }

  /**
   * Runs `step` under a key and hands its result to `apply` unless the screen has closed or a
   * step of the key that started later has already been applied. Unlike `latest`, a slow step
   * still lands when the next one has only started: polls and reloads on a slow network keep
   * showing news, and an old reply never overwrites a newer one.
   */
  async inOrder<T>(key: Key, step: () => Promise<T>, apply: (result: T) => void): Promise<boolean> {
    const id = ++this.nextStep;
    const result = await this.track(step());
    if (!this.mounted || id < (this.appliedSteps.get(key) ?? 0)) return false;
    this.appliedSteps.set(key, id);
    apply(result);
    return true;
  }

  /** Whether a step of the key is in flight and would still be applied. */
  isPending(key: Key): boolean {
    return this.steps.has(key);
  }

  /** Drops the result of any step of the key that is still in flight. */
  supersede(key: Key): void {
    this.steps.delete(key);
  }

  /** Counts the work as in flight until it settles, so that `idle` waits for it; returns it unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    // Only tests wait for the work in flight: a release build keeps no count of it.
    if (__DEV__) {
      this.inFlight.add(work);
      const settled = () => this.inFlight.delete(work);
      work.then(settled, settled);
    }
    return work;
  }

  /**
   * Resolves once no step (`latest`, `inOrder`), timer tick or tracked work is in flight. A turn
   * of the event loop first lets every reply already given work its way through; settling one
   * step can start another, so it looks again until a turn ends with nothing in flight. Work
   * waiting on a reply that never comes keeps it waiting: a test that holds a reply back answers
   * it before waiting here. For tests: in a release build it resolves at once.
   */
  async idle(): Promise<void> {
    if (!__DEV__) return;
    for (;;) {
      await nextTurn();
      if (this.inFlight.size === 0) return;
      await Promise.allSettled([...this.inFlight]);
    }
  }

  private runTick(key: Key, tick: () => unknown): void {
    try {
      const result = tick();
      if (result instanceof Promise) this.track(result).catch((error: unknown) => reportTickError(key, error));
    } catch (error) {
      reportTickError(key, error);
    }
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function reportTickError(key: string, error: unknown): void {
  console.error(`Timer "${key}" failed: ${String(error)}`);
}
