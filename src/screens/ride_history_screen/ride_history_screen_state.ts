import { ApiService } from '../../services/api_service';
import { isSuccess } from '../../services/envelope';
import { ScreenState } from '../../toolkit/screen_state';
import { type HistoryCard, historyCardOf } from './history_entry';

export const UNTRACKABLE_MESSAGE = 'This ride cannot be opened.';

export class _RideHistoryScreenState extends ScreenState {
  /** The entries, read once into cards, in the order of the reply. */
  _history: readonly HistoryCard[] = [];
  _isLoading = true;

  protected override initState(): void {
    void this._loadHistory();
  }

  async _loadHistory(): Promise<void> {
    const reply = await ApiService.getHistory();
    if (!this.mounted) return;
    this.setState(() => {
      if (isSuccess(reply) && Array.isArray(reply.data)) this._history = reply.data.map(historyCardOf);
      this._isLoading = false;
    });
  }

  _openCard(card: HistoryCard): void {
    switch (card.tap.kind) {
      case 'finished':
        this.bar.show(card.tap.message);
        return;
      case 'track':
        this.nav.push('Tracking', { bookingId: card.tap.bookingId });
        return;
      case 'unknown':
        this.bar.show(UNTRACKABLE_MESSAGE);
    }
  }

  _goBack(): void {
    this.nav.close();
  }
}
