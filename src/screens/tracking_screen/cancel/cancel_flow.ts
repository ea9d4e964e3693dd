import { randomUuid } from '../../../core/uuid';
import { t } from '../../../i18n';
import { platform } from '../../../platform/platform';
import { forgetCurrentRide } from '../../../ride/current_ride';
import { rideStatusOfRecord } from '../../../ride/ride_status';
import { ApiService } from '../../../services/api_service';
import {
  type Envelope,
  httpStatusOf,
  isConnectionFailure,
  isJsonObject,
  isSuccess,
  messageOr,
} from '../../../services/request/envelope';
import type { BookingStatusRecord } from '../booking_status';
import { CANCEL_COUNTDOWN_TIMER, STATUS_TIMER, type TrackingState } from '../tracking_members';
import type { CancelFlow, CancelSheetProps, CancelSheetView } from './cancel_sheet_model';
import { type CancelTerms, expectedFeeOf, feeStateOf, readCancelTerms } from './cancel_terms';

// "Cancel ride" on the tracking screen: the terms first (cancel_preview), then the cancel that
// charges by them (cancel_booking with the reason and the fee the customer was shown). The sheet
// never offers a cancel without terms; the ride is shown as cancelled only once the backend has
// said so. One Idempotency-Key per sheet, kept for every try, so a try after a lost reply gets
// the first reply instead of a second cancellation.

export type CancelState = TrackingState<
  | 'bookingId'
  | '_bookingData'
  | '_ended'
  | '_cancelFlow'
  | '_riderLate'
  | 'mounted'
  | 'setState'
  | 'nav'
  | 'bar'
  | 'dialogs'
  | 'every'
  | 'cancel'
  | 'track'
>;

/** Whether the ride may still be cancelled from here: a rider search or a rider on the way. */
export function canCancel(record: BookingStatusRecord | undefined): boolean {
  const status = rideStatusOfRecord(record);
  return status === 'pending' || status === 'assigned' || status === 'accepted' || status === 'arriving';
}

/** Whole seconds left of the free window. */
export function secondsLeft(flow: Pick<CancelFlow, 'freeUntil'>, now: number): number {
  return Math.max(0, Math.ceil((flow.freeUntil - now) / 1000));
}

export function cancelSheetView(flow: CancelFlow, now: number): CancelSheetView {
  const { terms } = flow;
  if (flow.failed !== undefined && !flow.loading) return { stage: 'failed', message: flow.failed.message };
  if (terms === undefined || flow.failed !== undefined) return { stage: 'loading' };
  const fee = feeStateOf(terms, secondsLeft(flow, now), flow.reasonCode);
  return {
    stage: 'terms',
    fee,
    reasons: terms.reasons,
    reasonCode: flow.reasonCode,
    policyText: terms.policyText,
    feeChanged: flow.feeChanged,
    notConfirmed: flow.notConfirmed,
    sending: flow.sending,
    // A reason is chosen when there are any to choose from, and the fee is known.
    canConfirm:
      !flow.sending && fee.kind !== 'checking' && (terms.reasons.length === 0 || flow.reasonCode !== undefined),
  };
}

export function _openCancelSheet(s: CancelState): void {
  if (s._cancelFlow !== undefined || s._ended || !canCancel(s._bookingData)) return;
  const flow: CancelFlow = {
    sheet: s.dialogs.open(
      'cancelRide',
      { view: { stage: 'loading' }, ...actions(s, () => flow) },
      { dismissable: true },
    ),
    key: randomUuid(),
    terms: undefined,
    loading: false,
    failed: undefined,
    freeUntil: 0,
    reasonCode: undefined,
    sending: false,
    feeChanged: false,
    notConfirmed: false,
    asked: 0,
  };
  s._cancelFlow = flow;
  void flow.sheet.result.then(() => {
    if (s._cancelFlow !== flow) return;
    s._cancelFlow = undefined;
    s.cancel(CANCEL_COUNTDOWN_TIMER);
  });
  void s.track(loadTerms(s, flow));
}

function actions(s: CancelState, flow: () => CancelFlow): Omit<CancelSheetProps, 'view'> {
  return {
    onChoose: (code) => _chooseReason(s, flow(), code),
    onKeep: () => flow().sheet.close(),
    onConfirm: () => void s.track(_confirmCancel(s, flow())),
    onRetry: () => void s.track(loadTerms(s, flow())),
  };
}

function isOpen(s: CancelState, flow: CancelFlow): boolean {
  return s._cancelFlow === flow && flow.sheet.isOpen && s.mounted;
}

function redraw(s: CancelState, flow: CancelFlow): void {
  if (!isOpen(s, flow)) return;
  flow.sheet.update({ view: cancelSheetView(flow, platform().timers.now()), ...actions(s, () => flow) });
}

/** Asks for the terms; an answer overtaken by a newer ask or by a cancel on its way is dropped. */
async function loadTerms(s: CancelState, flow: CancelFlow): Promise<void> {
  const asked = ++flow.asked;
  flow.loading = true;
  redraw(s, flow);
  const reply = await ApiService.getCancelPreview(s.bookingId);
  if (asked !== flow.asked || flow.sending || !isOpen(s, flow)) return;
  flow.loading = false;
  const terms = isSuccess(reply) ? readCancelTerms(reply.data) : undefined;
  if (terms === undefined) {
    flow.failed = { message: refusalOf(reply) };
    s.cancel(CANCEL_COUNTDOWN_TIMER);
    redraw(s, flow);
    return;
  }
  const before = flow.terms;
  applyTerms(s, flow, terms, before !== undefined && shownFee(before, flow) !== expectedFeeOf(terms, flow.reasonCode));
}

/** The backend's own words on a refused ask; none when it did not answer or answered without any. */
function refusalOf(reply: Envelope): string | undefined {
  if (isSuccess(reply) || isConnectionFailure(reply) || typeof reply.message !== 'string') return undefined;
  return reply.message.trim() === '' ? undefined : reply.message;
}

/** The fee the customer saw before new terms came: none during the free window or for a late rider. */
function shownFee(terms: CancelTerms, flow: CancelFlow): number {
  const state = feeStateOf(terms, 0, flow.reasonCode);
  return state.kind === 'costs' ? state.fee : 0;
}

function applyTerms(s: CancelState, flow: CancelFlow, terms: CancelTerms, changed: boolean): void {
  flow.terms = terms;
  flow.failed = undefined;
  flow.loading = false;
  flow.feeChanged = changed;
  flow.freeUntil = platform().timers.now() + terms.freeSecondsLeft * 1000;
  if (!terms.reasons.some((r) => r.code === flow.reasonCode)) flow.reasonCode = undefined;
  // The backend has seen the rider run late: the panel says so too, until the pickup.
  if (terms.riderLate && !s._riderLate) s.setState(() => (s._riderLate = true));
  if (terms.freeSecondsLeft > 0) s.every(CANCEL_COUNTDOWN_TIMER, 1000, () => countdownTick(s, flow));
  else s.cancel(CANCEL_COUNTDOWN_TIMER);
  redraw(s, flow);
}

/** Each second of the free window; at its end the terms are asked again, for the fee from then on. */
function countdownTick(s: CancelState, flow: CancelFlow): Promise<void> | undefined {
  if (!isOpen(s, flow)) {
    s.cancel(CANCEL_COUNTDOWN_TIMER);
    return undefined;
  }
  redraw(s, flow);
  if (secondsLeft(flow, platform().timers.now()) > 0) return undefined;
  s.cancel(CANCEL_COUNTDOWN_TIMER);
  return loadTerms(s, flow);
}

export function _chooseReason(s: CancelState, flow: CancelFlow, code: string): void {
  if (flow.sending || !flow.terms?.reasons.some((r) => r.code === code)) return;
  flow.reasonCode = code;
  redraw(s, flow);
}

/** "Cancel ride" in the sheet: at most one cancel on its way, however often it is pressed. */
export async function _confirmCancel(s: CancelState, flow: CancelFlow): Promise<void> {
  const view = cancelSheetView(flow, platform().timers.now());
  if (view.stage !== 'terms' || !view.canConfirm || flow.terms === undefined) return;
  const expected = expectedFeeOf(flow.terms, flow.reasonCode);
  flow.sending = true;
  flow.notConfirmed = false;
  flow.feeChanged = false;
  // Terms asked for before the cancel would be older than its answer.
  flow.asked++;
  flow.loading = false;
  redraw(s, flow);
  const reply = await ApiService.cancelRide(s.bookingId, flow.reasonCode, expected, flow.key);
  flow.sending = false;
  if (isSuccess(reply)) {
    await rideCancelled(s, flow, cancellationFeeOf(reply) ?? expected);
    return;
  }
  const open = isOpen(s, flow);
  const newTerms = httpStatusOf(reply) === 409 ? readCancelTerms(reply.data) : undefined;
  if (newTerms !== undefined) {
    // The fee changed since the terms were shown: the new ones, to be agreed to again.
    if (open) applyTerms(s, flow, newTerms, true);
    else if (s.mounted) s.bar.show(t('cancellation.feeChanged'));
    return;
  }
  if (!reachedBackend(reply)) {
    // It may have gone through: the poll, or the next try under the same key, will tell.
    flow.notConfirmed = true;
    if (open) redraw(s, flow);
    else if (s.mounted) s.bar.show(t('cancellation.notConfirmed'));
    return;
  }
  // Refused (the ride started meanwhile, say): the backend's words, and the ride goes on.
  flow.sheet.close();
  if (s.mounted) s.bar.show(messageOr(reply, t('cancellation.notConfirmed')));
}

/** Whether the backend answered for itself; a busy or failing backend may have done it or not. */
function reachedBackend(reply: Envelope): boolean {
  const status = httpStatusOf(reply);
  return !isConnectionFailure(reply) && status !== undefined && status < 500;
}

function cancellationFeeOf(reply: Envelope): number | undefined {
  const fee = isJsonObject(reply.data) ? reply.data.cancellation_fee : undefined;
  return typeof fee === 'number' && Number.isFinite(fee) && fee >= 0 ? fee : undefined;
}

/** The backend cancelled the ride: no poll after it, the ride forgotten, the screen closed. */
async function rideCancelled(s: CancelState, flow: CancelFlow, fee: number): Promise<void> {
  s._ended = true;
  s.cancel(STATUS_TIMER);
  s.cancel(CANCEL_COUNTDOWN_TIMER);
  await forgetCurrentRide(s.bookingId);
  flow.sheet.close();
  if (!s.mounted) return;
  s.nav.close();
  const whole = Math.round(fee);
  s.bar.show(whole > 0 ? t('cancellation.cancelledWithFee', { fee: whole }) : t('cancellation.cancelled'));
}

/** A poll read a state that can no longer be cancelled: the sheet goes, unless a cancel is on its way. */
export function _closeCancelWhenTooLate(s: CancelState, record: BookingStatusRecord): void {
  const flow = s._cancelFlow;
  if (flow !== undefined && !flow.sending && !canCancel(record)) flow.sheet.close();
}
