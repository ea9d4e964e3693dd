/*
 * Holds the sign-in form's values and carries out its actions. The setters store the texts through
 * setState; _login checks them, sends them and either replaces the screen by Home or shows the
 * refusal. The loading flag is raised for the request and lowered after it, and the slide starts
 * with the screen and is stopped at dispose.
 */
import { Animated } from 'react-native';

import { t } from '../../i18n';
import { LOGIN_ERROR_BAR } from '../../toolkit/message_bar';
import { ScreenState } from '../../toolkit/screen_state';
import { easeOutCubic } from '../../core/curves';
import { ApiService } from '../../services/api_service';
import { isSuccess, messageOr } from '../../services/request/envelope';
import { alongCurve, runForward } from '../../ui/animation';

export const LOGIN_SLIDE_MS = 800;

export class _LoginScreenState extends ScreenState {
  _phoneText = '';
  _passwordText = '';
  _isLoading = false;
  _obscurePassword = true;
  /**
   * Must stay above _slideAnim, whose initializer reads it.
   */
  readonly _animController = new Animated.Value(0);
  /** Offset in fractions of the content's own height: from 30 % lower up into place. */
  readonly _slideAnim = alongCurve(this._animController, easeOutCubic, 0.3, 0);
  private animation: Animated.CompositeAnimation | undefined;

  protected override initState(): void {
    this.animation = runForward(this._animController, LOGIN_SLIDE_MS);
  }

  override dispose(): void {
    this.animation?.stop();
    super.dispose();
  }

  /**
   * Works on trimmed copies, so the fields keep what was typed. Emptiness is tested first, so a
   * missing phone gets the general message and not the one about length.
   */
  async _login(): Promise<void> {
    const phone = this._phoneText.trim();
    const password = this._passwordText.trim();
    if (phone === '' || password === '') {
      this._showSnackBar(t('login.enterPhoneAndPassword'));
      return;
    }
    if (phone.length !== 10) {
      this._showSnackBar(t('login.invalidPhone'));
      return;
    }
    this.setState(() => {
      this._isLoading = true;
    });
    const reply = await ApiService.login(phone, password);
    // The screen can close while the request is out; the reply is then dropped, with no redraw,
    // message or navigation.
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
    });
    if (isSuccess(reply)) {
      // A refusal of an earlier try no longer holds: it does not stay up over the map.
      this.bar.hide();
      this.nav.replace('Home');
    } else {
      // The reply's own message wins; the translated text stands in when there is none.
      this._showSnackBar(messageOr(reply, t('login.failed')));
    }
  }

  _showSnackBar(text: string): void {
    this.bar.show(text, LOGIN_ERROR_BAR);
  }

  _setPhoneText(text: string): void {
    this.setState(() => {
      this._phoneText = text;
    });
  }

  _setPasswordText(text: string): void {
    this.setState(() => {
      this._passwordText = text;
    });
  }

  _toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _openForgotPassword(): void {
    this.nav.push('ForgotPassword');
  }

  _openRegister(): void {
    this.nav.push('Register');
  }
}
