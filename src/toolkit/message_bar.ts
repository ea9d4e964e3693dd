import { colors } from '../ui/colors';

export interface BarStyle {
  /** Background colour; the theme's default when absent. */
  background?: string;
  /** Floating above the bottom edge with a margin and rounded corners, instead of full width. */
  floating?: boolean;
}

export interface MessageBar {
  /** Shows a transient message at the bottom of the screen for 4 seconds. */
  show(text: string, style?: BarStyle): void;
  /** Takes the message shown down before its time, e.g. a refusal that no longer holds. */
  hide(): void;
}

export const SUCCESS_BAR: BarStyle = { background: colors.materialGreen };
export const ERROR_BAR: BarStyle = { background: colors.materialRed };
/** The login screen's own red, floating. */
export const LOGIN_ERROR_BAR: BarStyle = { background: colors.loginError, floating: true };

export interface ShownMessage {
  id: number;
  text: string;
  style: BarStyle;
}

/** A message to show, or undefined: take the one shown down. */
type Listener = (message: ShownMessage | undefined) => void;

/** Where the top of a screen's bottom panel or button is, in window coordinates; undefined when not laid out. */
export type MeasureTop = () => Promise<number | undefined>;

/** The app-wide bar: a message stays up across screen changes, and a new one replaces it. */
class AppMessageBar implements MessageBar {
  private listener: Listener | undefined;
  private nextId = 0;
  private clearOf: MeasureTop[] = [];

  /**
   * Keeps bars above a screen's bottom panel or button while it is registered; the screen
   * registered last (the one on top) counts. Returns the unregistering.
   */
  keepClearOf(measureTop: MeasureTop): () => void {
    this.clearOf = [...this.clearOf, measureTop];
    return () => {
      this.clearOf = this.clearOf.filter((m) => m !== measureTop);
    };
  }

  /** The top of what bars must stay above; undefined at once when no shown screen registered one. */
  obstacleTop(): Promise<number | undefined> | undefined {
    return this.clearOf.at(-1)?.();
  }

  show(text: string, style: BarStyle = {}): void {
    this.listener?.({ id: ++this.nextId, text, style });
  }

  hide(): void {
    ++this.nextId;
    this.listener?.(undefined);
  }

  attach(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

export const appMessageBar = new AppMessageBar();
