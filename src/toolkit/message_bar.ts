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

type Listener = (message: ShownMessage) => void;

/** The app-wide bar: a message stays up across screen changes, and a new one replaces it. */
class AppMessageBar implements MessageBar {
  private listener: Listener | undefined;
  private nextId = 0;

  show(text: string, style: BarStyle = {}): void {
    this.listener?.({ id: ++this.nextId, text, style });
  }

  attach(listener: Listener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

export const appMessageBar = new AppMessageBar();
