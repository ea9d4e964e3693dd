/*
 * Runs a 1500 ms entrance animation and a session check side by side, then replaces the splash
 * with Home or Login. The check starts with a 2000 ms pause, so the animation has 500 ms to spare
 * before any navigation.
 */
import { Animated } from 'react-native';

import { ScreenState } from '../../toolkit/screen_state';
import { easeInOut, elasticOut } from '../../core/curves';
import { ApiService } from '../../services/api_service';
import { alongCurve, runForward } from '../../ui/animation';

export const SPLASH_ANIMATION_MS = 1500;
export const SESSION_CHECK_DELAY_MS = 2000;

/** The screen's one timer key: the pause before the session check. */
type SplashKey = 'sessionCheck';

export class _SplashScreenState extends ScreenState<SplashKey> {
  readonly _controller = new Animated.Value(0);
  /**
   * Both animations read _controller while the fields initialise, so it must stay declared above
   * them.
   */
  readonly _fadeAnim = alongCurve(this._controller, easeInOut, 0, 1);
  readonly _scaleAnim = alongCurve(this._controller, elasticOut(0.4), 0.5, 1);
  private animation: Animated.CompositeAnimation | undefined;

  protected override initState(): void {
    this.animation = runForward(this._controller, SPLASH_ANIMATION_MS);
    void this.track(this._checkAuth());
  }

  async _checkAuth(): Promise<void> {
    await new Promise<void>((resolve) => this.after('sessionCheck', SESSION_CHECK_DELAY_MS, resolve));
    const loggedIn = await ApiService.isLoggedIn();
    // The screen may be disposed while isLoggedIn is pending; navigating then would replace
    // someone else's route.
    if (!this.mounted) return;
    this.nav.replace(loggedIn ? 'Home' : 'Login');
  }

  override dispose(): void {
    this.animation?.stop();
    super.dispose();
  }
}
