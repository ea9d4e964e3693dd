/*
 * Holds the text of a registration form and sends it. Field edits go through setState, and
 * submitting checks the text, raises the loading flag and awaits the service. Success resets
 * navigation to Home; a failed check or reply shows an error bar and leaves the typed text in
 * place.
 */
import { t } from '../../i18n';
import { ERROR_BAR } from '../../toolkit/message_bar';
import { ScreenState } from '../../toolkit/screen_state';
import { ApiService } from '../../services/api_service';
import { isSuccess, messageOr } from '../../services/request/envelope';

export type RegisterField =
  '_fullNameText' | '_phoneText' | '_emailText' | '_passwordText' | '_cityText' | '_addressText';

export class _RegisterScreenState extends ScreenState {
  _fullNameText = '';
  _phoneText = '';
  _emailText = '';
  _passwordText = '';
  _cityText = '';
  _addressText = '';
  _isLoading = false;

  async _register(): Promise<void> {
    // Emptiness is judged on the text as typed: a field of blanks counts as filled here.
    if (this._fullNameText === '' || this._phoneText === '' || this._passwordText === '') {
      this._showSnack(t('register.required'));
      return;
    }
    // Length is measured after trimming, so ten characters with a trailing blank pass.
    if (this._phoneText.trim().length !== 10) {
      this._showSnack(t('register.invalidPhone'));
      return;
    }
    this.setState(() => {
      this._isLoading = true;
    });
    // The password goes third, before the email, unlike in the field order; swapping two strings
    // here is easy to miss.
    const reply = await ApiService.register(
      this._fullNameText.trim(),
      this._phoneText.trim(),
      this._passwordText.trim(),
      this._emailText.trim(),
      this._cityText.trim(),
      this._addressText.trim(),
    );
    // The screen may have closed during the wait.
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
    });
    if (isSuccess(reply)) {
      this.nav.resetTo('Home');
    } else {
      this._showSnack(messageOr(reply, t('register.failed')));
    }
  }

  _showSnack(text: string): void {
    this.bar.show(text, { ...ERROR_BAR, floating: true });
  }

  _setText(field: RegisterField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  _goBack(): void {
    this.nav.close();
  }
}
