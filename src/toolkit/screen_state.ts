import { platform } from '../platform/platform';
import type { Cancel } from '../platform/ports';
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
 * view to redraw. Members are read live, so an operation that awaited sees current values.
 */
export abstract class ScreenState {
  /** Whether the screen is shown. Every continuation after an await checks it. */
  mounted = false;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly timers = new Set<Cancel>();

  constructor(protected readonly services: ScreenServices) {}

  protected get nav(): Navigator {
    return this.services.nav;
  }

  protected get bar(): MessageBar {
    return this.services.bar;
  }

  protected get dialogs(): Dialogs {
    return this.services.dialogs;
  }

  /** Applies the change (if any) and redraws the view. */
  setState(mutator?: () => void): void {
    mutator?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Called by the view once the screen is shown. */
  mount(): void {
    this.mounted = true;
    this.initState();
  }

  /** Work to start when the screen opens. */
  protected initState(): void {}

  /** Called by the view when the screen closes: stops every timer the state owns. */
  dispose(): void {
    this.mounted = false;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** A one-shot timer owned by this screen. */
  protected after(ms: number, callback: () => void): Cancel {
    const cancel = platform().timers.after(ms, () => {
      this.timers.delete(cancel);
      callback();
    });
    this.timers.add(cancel);
    return this.ownedCancel(cancel);
  }

  /** A periodic timer owned by this screen. */
  protected every(ms: number, callback: () => void): Cancel {
    const cancel = platform().timers.every(ms, callback);
    this.timers.add(cancel);
    return this.ownedCancel(cancel);
  }

  private ownedCancel(cancel: Cancel): Cancel {
    return () => {
      this.timers.delete(cancel);
      cancel();
    };
  }
}
