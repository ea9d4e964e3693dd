/*
 * Holds the state of a password reset in three stages: ask for a phone number, check the OTP, set
 * a new password. Each stage method checks its input, sends one request through _request, then
 * either moves on or shows an error and leaves the stage as it was. The stage changes only after a
 * successful reply, and the last success closes the screen instead. The entered texts stay in
 * their fields between stages, so the phone number from the first stage goes with the later
 * requests too.
 */
import { t } from '../../i18n';
import { ERROR_BAR, SUCCESS_BAR } from '../../toolkit/message_bar';
import { ScreenState } from '../../toolkit/screen_state';
import { ApiService } from '../../services/api_service';
import { type Envelope, isSuccess, messageOr } from '../../services/request/envelope';

export type ResetStage = 1 | 2 | 3;
export type ResetField = '_phoneText' | '_otpText' | '_newPasswordText' | '_confirmPasswordText';

export class _ForgotPasswordScreenState extends ScreenState {
  _stage: ResetStage = 1;
  _phoneText = '';
  _otpText = '';
  _newPasswordText = '';
  _confirmPasswordText = '';
  _isLoading = false;
  _obscurePassword = true;

  async _sendOtp(): Promise<void> {
    const phone = this._phoneText.trim();
    if (phone === '') {
      this._showError(t('forgotPassword.enterPhone'));
      return;
    }
    // The call is passed as a function so that _isLoading is already true when the request starts.
    const reply = await this._request(() => ApiService.forgotPasswordSendOtp(phone));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      this._showSuccess(reply);
      this.setState(() => {
        this._stage = 2;
      });
    } else {
      this._showError(messageOr(reply, t('forgotPassword.sendFailed')));
    }
  }

  async _verifyOtp(): Promise<void> {
    const phone = this._phoneText.trim();
    const otp = this._otpText.trim();
    if (otp === '') {
      this._showError(t('forgotPassword.enterOtp'));
      return;
    }
    const reply = await this._request(() => ApiService.forgotPasswordVerifyOtp(phone, otp));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      this._showSuccess(reply);
      this.setState(() => {
        this._stage = 3;
      });
    } else {
      this._showError(messageOr(reply, t('forgotPassword.invalidOtp')));
    }
  }

  async _resetPassword(): Promise<void> {
    const phone = this._phoneText.trim();
    // Passwords are taken exactly as typed: a trailing blank is part of the password.
    const password = this._newPasswordText;
    const confirmation = this._confirmPasswordText;
    if (password === '' || confirmation === '') {
      this._showError(t('forgotPassword.enterNewPassword'));
      return;
    }
    // Compared untrimmed, so 'abc ' and 'abc' count as different.
    if (password !== confirmation) {
      this._showError(t('forgotPassword.mismatch'));
      return;
    }
    const reply = await this._request(() => ApiService.forgotPasswordReset(phone, password));
    if (reply === undefined) return;
    if (isSuccess(reply)) {
      this._showSuccess(reply);
      this.nav.close();
    } else {
      this._showError(messageOr(reply, t('forgotPassword.resetFailed')));
    }
  }

  /** Runs one request with the button busy; undefined when the screen closed meanwhile. */
  private async _request(call: () => Promise<Envelope>): Promise<Envelope | undefined> {
    this.setState(() => {
      this._isLoading = true;
    });
    const reply = await call();
    // Closing the screen during the wait ends the work here: the callers return on undefined, so
    // no bar is shown and nav.close() is not called for a screen already gone.
    if (!this.mounted) return undefined;
    this.setState(() => {
      this._isLoading = false;
    });
    return reply;
  }

  private _showError(text: string): void {
    this.bar.show(text, ERROR_BAR);
  }

  /** The backend is expected to word every success; an empty bar would say nothing. */
  private _showSuccess(reply: Envelope): void {
    if (typeof reply.message === 'string') this.bar.show(reply.message, SUCCESS_BAR);
  }

  /**
   * One setter serves the four inputs; ResetField keeps it from writing the stage or the flags.
   */
  _setText(field: ResetField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  _toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _goBack(): void {
    this.nav.close();
  }
}
