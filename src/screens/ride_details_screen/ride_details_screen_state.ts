import { t } from '../../i18n';
import { type ShareOutcome, shareText } from '../../platform/share_text';
import { ApiService } from '../../services/api_service';
import {
  type Envelope,
  httpStatusOf,
  isConnectionFailure,
  isJsonObject,
  isSuccess,
} from '../../services/request/envelope';
import { ScreenState, type ScreenServices } from '../../toolkit/screen_state';
import { historyEntryOf, type Receipt, readReceipt } from './receipt';
import { receiptShareText } from './receipt_text';

/** The screen's one step key: the receipt load. */
type RideDetailsKey = 'receipt';

const RECEIPT_STEP: RideDetailsKey = 'receipt';

/** What the state reaches beyond the backend; tests hand in their own. */
export interface RideDetailsDevices {
  share: (text: string) => Promise<ShareOutcome>;
}

const DEVICES: RideDetailsDevices = { share: shareText };

/** A load's outcome: a receipt, or no reply from the backend. */
type Loaded = { receipt: Receipt } | { failed: true };

/**
 * Whether the backend gave no answer to go by: no reply, or a server error, which says nothing
 * of whether it knows the operation.
 */
function noAnswer(reply: Envelope): boolean {
  return isConnectionFailure(reply) || (httpStatusOf(reply) ?? 0) >= 500;
}

/** The receipt of a booking from the backend, or, from a backend without receipts, what its history entry holds. */
async function loadReceipt(bookingId: number): Promise<Loaded> {
  const reply = await ApiService.getReceipt(bookingId);
  if (noAnswer(reply)) return { failed: true };
  if (isSuccess(reply) && isJsonObject(reply.data)) return { receipt: readReceipt(reply.data, bookingId, 'receipt') };
  const history = await ApiService.getHistory();
  if (noAnswer(history)) return { failed: true };
  const entry = isSuccess(history) ? historyEntryOf(history.data, bookingId) : undefined;
  return { receipt: readReceipt(entry, bookingId, 'history') };
}

export class _RideDetailsScreenState extends ScreenState<RideDetailsKey> {
  _receipt: Receipt | undefined = undefined;
  _isLoading = true;
  /** The last load got no reply: the screen says so and offers "Try again". */
  _loadFailed = false;

  private stopWatchingCover: (() => void) | undefined;

  constructor(
    services: ScreenServices,
    readonly bookingId: number,
    private readonly devices: RideDetailsDevices = DEVICES,
  ) {
    super(services);
  }

  protected override initState(): void {
    void this._loadReceipt();
    // A load that got no reply is tried again by itself once a request gets through.
    this.whenNetworkBack(() => {
      if (this._loadFailed) this._retryReceipt();
    });
    // A report sent from here is part of the receipt, and a ride followed from here may have
    // ended: the receipt is read again when the screen over it closes.
    this.stopWatchingCover = this.nav.onUncovered(() => void this._loadReceipt());
  }

  override dispose(): void {
    super.dispose();
    this.stopWatchingCover?.();
  }

  /**
   * Loads the receipt; a later load wins over one in flight. A reload that gets no reply keeps
   * the receipt already shown.
   */
  async _loadReceipt(): Promise<void> {
    await this.latest(
      RECEIPT_STEP,
      () => loadReceipt(this.bookingId),
      (loaded) =>
        this.setState(() => {
          if ('receipt' in loaded) this._receipt = loaded.receipt;
          this._loadFailed = this._receipt === undefined;
          this._isLoading = false;
        }),
    );
  }

  /** "Try again" after a load without a reply: the spinner again, then the receipt or the failure. */
  _retryReceipt(): void {
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._loadFailed = false;
    });
    void this._loadReceipt();
  }

  /** "Share receipt": the system share sheet with the plain-text receipt, or the clipboard where there is none. */
  async _shareReceipt(): Promise<void> {
    if (this._receipt === undefined) return;
    const outcome = await this.track(this.devices.share(receiptShareText(this._receipt)));
    if (!this.mounted) return;
    if (outcome === 'copied') this.bar.show(t('rideDetails.copied'));
    else if (outcome === 'failed') this.bar.show(t('rideDetails.shareFailed'));
  }

  _reportProblem(): void {
    this.nav.push('ReportProblem', { bookingId: this.bookingId });
  }

  /** "Track ride", for a booking that turned out not to be over. */
  _trackRide(): void {
    this.nav.push('Tracking', { bookingId: this.bookingId });
  }

  _goBack(): void {
    this.nav.close();
  }
}
