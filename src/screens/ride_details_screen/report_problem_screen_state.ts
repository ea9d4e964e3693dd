import { randomUuid } from '../../core/uuid';
import { t } from '../../i18n';
import { ApiService } from '../../services/api_service';
import { httpStatusOf, isConnectionFailure, isSuccess, type Envelope } from '../../services/request/envelope';
import { SUCCESS_BAR } from '../../toolkit/message_bar';
import { ScreenState, type ScreenServices } from '../../toolkit/screen_state';
import type { ReportCategory } from './report_category';

export const REPORT_MAX_CHARS = 1000;

/**
 * Why a Send did not go through: a text of the app's own by its key (so that it follows the
 * language), or the backend's own words for a refusal.
 */
export type ReportError =
  'reportProblem.chooseCategory' | 'reportProblem.describeProblem' | 'reportProblem.failed' | { refusal: string };

/**
 * What a failed send says: the backend's own words for a refusal (too many reports, say), the
 * plain request to try again when no answer came or the backend failed.
 */
function failureOf(reply: Envelope): ReportError {
  const status = httpStatusOf(reply);
  const refused = !isConnectionFailure(reply) && status !== undefined && status < 500;
  return refused && typeof reply.message === 'string' && reply.message.trim() !== ''
    ? { refusal: reply.message }
    : 'reportProblem.failed';
}

export class _ReportProblemScreenState extends ScreenState {
  _category: ReportCategory | undefined = undefined;
  _text = '';
  _isSending = false;
  /** Why the last Send did not go through; cleared by the next Send. */
  _error: ReportError | undefined = undefined;

  /** The request key of the report as composed, kept across tries of the same report. */
  private requestKey: string | undefined;
  private requestFor: string | undefined;

  constructor(
    services: ScreenServices,
    readonly bookingId: number,
  ) {
    super(services);
  }

  _chooseCategory(category: ReportCategory): void {
    this.setState(() => {
      this._category = category;
    });
  }

  /** Typing past the limit keeps the first 1000 characters. */
  _setText(text: string): void {
    this.setState(() => {
      this._text = text.slice(0, REPORT_MAX_CHARS);
    });
  }

  /**
   * "Send". A report sent again unchanged carries the key of its first try, so the backend files
   * it once however many replies were lost; a changed report is a new one.
   */
  async _send(): Promise<void> {
    if (this._isSending) return;
    const category = this._category;
    const text = this._text.trim();
    if (category === undefined || text === '') {
      this.setState(() => {
        this._error = category === undefined ? 'reportProblem.chooseCategory' : 'reportProblem.describeProblem';
      });
      return;
    }
    const composed = JSON.stringify([category, text]);
    if (this.requestKey === undefined || this.requestFor !== composed) {
      this.requestKey = randomUuid();
      this.requestFor = composed;
    }
    const key = this.requestKey;
    this.setState(() => {
      this._isSending = true;
      this._error = undefined;
    });
    const reply = await this.track(ApiService.reportIssue(this.bookingId, category, text, key));
    if (!this.mounted) return;
    if (isSuccess(reply)) {
      this.bar.show(t('reportProblem.sent'), SUCCESS_BAR);
      this.nav.close();
      return;
    }
    this.setState(() => {
      this._isSending = false;
      this._error = failureOf(reply);
    });
  }

  _goBack(): void {
    this.nav.close();
  }
}
