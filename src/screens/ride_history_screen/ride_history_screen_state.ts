import { onLanguageChange, t } from '../../i18n';
import { ApiService } from '../../services/api_service';
import { type Envelope, isSuccess } from '../../services/request/envelope';
import { ScreenState } from '../../toolkit/screen_state';
import { type HistoryCard, historyCardOf } from './history_entry';

/** The screen's one step key: the history load. */
type HistoryKey = 'history';

const HISTORY_STEP: HistoryKey = 'history';

export class _RideHistoryScreenState extends ScreenState<HistoryKey> {
  /** The entries, read into cards in the language in use, in the order of the reply. */
  _history: readonly HistoryCard[] = [];
  /** The entries as received, read into cards again when the language changes. */
  private entries: readonly unknown[] = [];
  private stopFollowingLanguage: (() => void) | undefined;
  _isLoading = true;
  /** The last load did not bring a list: the screen says so instead of "No rides yet". */
  _loadFailed = false;

  protected override initState(): void {
    void this._loadHistory();
    // The cards hold texts of the app (the rider line, the fall-backs): a new language redraws them.
    this.stopFollowingLanguage = onLanguageChange(() =>
      this.setState(() => (this._history = this.entries.map(historyCardOf))),
    );
    // A load that failed on the network is tried again by itself once a request gets through.
    this.whenNetworkBack(() => {
      if (this._loadFailed) this._retryHistory();
    });
  }

  /** Loads the list; a later load (a retry) wins over one still in flight. */
  async _loadHistory(): Promise<void> {
    await this.latest(
      HISTORY_STEP,
      () => this.watched('history', () => ApiService.getHistory()),
      (reply) => {
        const entries = entriesOf(reply);
        this.setState(() => {
          if (entries !== undefined) {
            this.entries = entries;
            this._history = entries.map(historyCardOf);
          }
          this._loadFailed = entries === undefined;
          this._isLoading = false;
        });
      },
    );
  }

  /** "Try again" after a failed load: the spinner again, then the list or the failure. */
  _retryHistory(): void {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._loadFailed = false;
    });
    void this._loadHistory();
  }

  _openCard(card: HistoryCard): void {
    switch (card.tap.kind) {
      case 'finished':
        this.bar.show(card.tap.message);
        return;
      case 'track':
        void this._track(card.tap.bookingId);
        return;
      case 'unknown':
        this.bar.show(t('history.untrackable'));
    }
  }

  /** "Receipt" on the card of a finished ride. */
  _openReceipt(card: HistoryCard): void {
    if (card.receiptId !== undefined) this.nav.push('RideDetails', { bookingId: card.receiptId });
  }

  /** The ride may have ended while it was followed: the list is loaded again on return. */
  private async _track(bookingId: number): Promise<void> {
    await this.nav.pushForResult('Tracking', { bookingId });
    if (this.mounted) await this._loadHistory();
  }

  _goBack(): void {
    this.nav.close();
  }

  override dispose(): void {
    this.stopFollowingLanguage?.();
    this.stopFollowingLanguage = undefined;
    super.dispose();
  }
}

/**
 * The entries of a reply, or undefined when it brought no list: a failure, or a `data` that is
 * not a list. A success without `data` is an empty history.
 */
function entriesOf(reply: Envelope): readonly unknown[] | undefined {
  if (!isSuccess(reply)) return undefined;
  if (reply.data === undefined || reply.data === null) return [];
  return Array.isArray(reply.data) ? (reply.data as unknown[]) : undefined;
}
