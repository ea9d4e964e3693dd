import { type AppLanguage, setLanguage, t } from '../../i18n';
import { ERROR_BAR, SUCCESS_BAR } from '../../toolkit/message_bar';
import { ScreenState } from '../../toolkit/screen_state';
import { platform } from '../../platform/platform';
import type { PickedImage } from '../../platform/ports';
import { ApiService, type CustomerRecord } from '../../services/api_service';
import { customerInitial, customerPictureUrl, memberText } from '../../services/customer_record';
import { isJsonObject, isSuccess, messageOr } from '../../services/request/envelope';

export const PICK_QUALITY = 70;

/** The screen's one step key: the profile load. */
type ProfileKey = 'profile';

const PROFILE_STEP: ProfileKey = 'profile';

export type ProfileField = '_nameText' | '_emailText' | '_cityText' | '_addressText' | '_passwordText';

export class _ProfileScreenState extends ScreenState<ProfileKey> {
  _profileData: CustomerRecord | undefined = undefined;
  _isLoading = true;
  _isEditing = false;
  _isSaving = false;
  _pickedImage: PickedImage | undefined = undefined;
  _base64Image: string | undefined = undefined;
  _nameText = '';
  _emailText = '';
  _cityText = '';
  _addressText = '';
  _passwordText = '';

  protected override initState(): void {
    void this._loadProfile();
    // A first load that failed on the network is tried again by itself once a request gets through.
    this.whenNetworkBack(() => {
      if (this._profileData === undefined) this._retryProfile();
    });
  }

  /** Loads the record; a later load (a retry, the reload after a save) wins over one in flight. */
  async _loadProfile(): Promise<void> {
    await this.latest(
      PROFILE_STEP,
      () => ApiService.getProfile(),
      (reply) =>
        this.setState(() => {
          if (isSuccess(reply) && isJsonObject(reply.data)) {
            this._profileData = reply.data;
            this._fillFields();
          }
          this._isLoading = false;
          this._pickedImage = undefined;
          this._base64Image = undefined;
        }),
    );
  }

  /** "Try again" after a failed first load: the spinner again, then the profile or the failure. */
  _retryProfile(): void {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
    });
    void this._loadProfile();
  }

  _toggleEditing(): void {
    this.setState(() => {
      this._isEditing = !this._isEditing;
      if (!this._isEditing) {
        this._fillFields();
        this._passwordText = '';
        this._pickedImage = undefined;
        this._base64Image = undefined;
      }
    });
  }

  async _pickImage(): Promise<void> {
    const picked = await platform().imagePicker.pickFromGallery(PICK_QUALITY);
    if (!this.mounted || picked === null) return;
    this.setState(() => {
      this._pickedImage = picked;
      this._base64Image = picked.base64;
    });
  }

  async _saveProfile(): Promise<void> {
    if (this._nameText.trim() === '') {
      this.bar.show(t('profile.nameRequired'));
      return;
    }
    this.setState(() => {
      this._isSaving = true;
    });
    const reply = await ApiService.updateProfile(
      this._nameText.trim(),
      this._emailText.trim(),
      this._addressText.trim(),
      this._cityText.trim(),
      this._passwordText.trim(),
      this._base64Image,
    );
    if (!this.mounted) return;
    const saved = isSuccess(reply);
    this.setState(() => {
      this._isSaving = false;
      if (saved) {
        this._isEditing = false;
        this._passwordText = '';
      }
    });
    if (saved) void this._loadProfile();
    this.bar.show(
      messageOr(reply, saved ? t('profile.updated') : t('profile.failed')),
      saved ? SUCCESS_BAR : ERROR_BAR,
    );
  }

  /** The server picture, fetched anew on every redraw so a replaced picture shows at once. */
  _serverPictureUrl(): string | undefined {
    return customerPictureUrl(this._profileData);
  }

  /** The avatar's letter when there is no picture. */
  _initial(): string {
    return customerInitial(this._profileData);
  }

  _setText(field: ProfileField, text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  /** The customer's language: every screen shows it at once; it is kept on the device, not in the profile. */
  _chooseLanguage(language: AppLanguage): void {
    void setLanguage(language);
  }

  _goBack(): void {
    this.nav.close();
  }

  private _fillFields(): void {
    this._nameText = memberText(this._profileData, 'full_name') ?? '';
    this._emailText = memberText(this._profileData, 'email') ?? '';
    this._cityText = memberText(this._profileData, 'city') ?? '';
    this._addressText = memberText(this._profileData, 'address') ?? '';
  }
}
