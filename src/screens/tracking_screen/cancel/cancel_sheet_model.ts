import type { DialogHandle } from '../../../toolkit/dialogs';
import type { CancelTerms, FeeState } from './cancel_terms';

// The shapes the cancel flow and its sheet share, apart from both so that neither imports the
// other (and the screen's members can name the flow without importing its operations).

/** The sheet while it is open: what it was told, and where the cancel stands. */
export interface CancelFlow {
  readonly sheet: DialogHandle<'cancelRide'>;
  readonly key: string;
  terms: CancelTerms | undefined;
  /** The terms are being asked for (the first time, after a failure, or at the free window's end). */
  loading: boolean;
  /** The last ask for the terms failed; the backend's own words when it refused. */
  failed: { message: string | undefined } | undefined;
  /** When the free window ends, on the platform clock. */
  freeUntil: number;
  reasonCode: string | undefined;
  sending: boolean;
  /** The fee is not the one shown before: the backend refused the cancel for it, or the window ran out. */
  feeChanged: boolean;
  /** The last cancel got no answer: it may or may not have been carried out. */
  notConfirmed: boolean;
  /** Counts the asks for the terms: only the newest one's answer is shown. */
  asked: number;
}

/** What the sheet shows. */
export type CancelSheetView =
  | { stage: 'loading' }
  | { stage: 'failed'; message: string | undefined }
  | {
      stage: 'terms';
      fee: FeeState;
      reasons: CancelTerms['reasons'];
      reasonCode: string | undefined;
      policyText: string;
      feeChanged: boolean;
      notConfirmed: boolean;
      sending: boolean;
      canConfirm: boolean;
    };

export interface CancelSheetProps {
  view: CancelSheetView;
  onChoose: (code: string) => void;
  onKeep: () => void;
  onConfirm: () => void;
  onRetry: () => void;
}
