/*
 * Drives cancelling an accepted ride through the tracking screen's state, with the backend's
 * replies and the clock under the test's control. Opening the sheet fetches the terms, choosing a
 * reason enables the confirm, and confirming posts the cancel. The outcome is then read from the
 * sheet, the navigation calls, the message bar, the remembered ride and the later polls. Tests
 * that hold a reply back use settle() to let the work advance, and wait for idle() once it is
 * answered.
 */
import { jsonReply, settle } from '../../../../test/fakes';
import { deferred, opened, RIDING } from '../../../../test/tracking_state';
import type { HttpRequest, HttpResponse } from '../../../platform/ports';
import { readCurrentRide, rememberCurrentRide } from '../../../ride/current_ride';
import { STATUS_POLL_MS } from '../poll/status_poll';
import { canCancel } from './cancel_flow';
import type { CancelSheetProps } from './cancel_sheet';

/**
 * One reason waives the fee and the other does not, so a test picks the free or the paid path by
 * its code.
 */
const REASONS = [
  { code: 'rider_asked', label: 'Rider asked me to cancel', waives_fee: true },
  { code: 'changed_plans', label: 'Changed my plans', waives_fee: false },
];
/**
 * Defaults to a fee of 20 with the free window already over. The overrides are spread last, so
 * they win.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  id: 42,
  status: 'accepted',
  fee: 20,
  free_seconds_left: 0,
  rider_late: false,
  reasons: REASONS,
  policy_text: 'Cancelling is free for 3 minutes after a rider is assigned.',
  ...over,
});
const success = (data: unknown) => jsonReply({ status: 'success', data });
const ACCEPTED = { ...RIDING, status: 'accepted', eta_seconds: 300 };

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A tracking screen of an accepted ride, its preview and cancel answered as the test says. */
async function tracking({
  terms,
  cancel,
  record = () => success(ACCEPTED),
}: {
  terms: Route;
  cancel?: Route;
  record?: Route;
}) {
  // The preview and the status poll come in through the same fake route and are told apart by URL;
  // the cancel is answered by the route named rate.
  const ctx = await opened({
    status: (request) => (request.url.includes('cancel_preview') ? terms(request) : record(request)),
    rate: cancel ?? (() => success({ id: 42, status: 'cancelled', cancellation_fee: 0 })),
  });
  const sheet = () => ctx.services.dialogs.openDialogs.find((d) => d.kind === 'cancelRide');
  // Looked up again on each call, so an assertion made after a reply sees the sheet as it is now.
  // Once the sheet is closed props() is undefined and view() throws, so closing is checked with
  // sheet().
  const props = () => sheet()?.props as CancelSheetProps;
  const view = () => props().view;
  const previews = () => ctx.http.requests.filter((r) => r.url.includes('cancel_preview'));
  // Selected by method alone, so an unexpected POST of another kind would also break the counts.
  const cancels = () => ctx.http.requests.filter((r) => r.method === 'POST');
  const open = async () => {
    ctx.state._openCancelSheet();
    await ctx.state.idle();
  };
  return { ...ctx, sheet, props, view, previews, cancels, open };
}

describe('"Cancel ride" in the panel', () => {
  // Cancelling is offered for listed statuses only: an unfamiliar one such as on_hold gets no
  // button.
  it.each([
    ['pending', true],
    ['assigned', true],
    ['accepted', true],
    ['arriving', true],
    ['started', false],
    ['completed', false],
    ['cancelled', false],
    ['on_hold', false],
  ])('while the ride is %s: %p', (status, shown) => {
    expect(canCancel({ status })).toBe(shown);
  });
});

describe('the cancellation terms', () => {
  it('are asked first, and shown with the reasons and the policy', async () => {
    const { open, view, previews } = await tracking({ terms: () => success(preview()) });
    await open();
    // Comparing the whole list also proves that opening the sheet asks for the terms just once.
    expect(previews().map((r) => r.url)).toEqual([expect.stringContaining('action=cancel_preview&id=42')]);
    // canConfirm stays false until a reason is chosen, even though the fee is already known.
    expect(view()).toEqual({
      stage: 'terms',
      fee: { kind: 'costs', fee: 20 },
      reasons: [
        { code: 'rider_asked', label: 'Rider asked me to cancel', waivesFee: true },
        { code: 'changed_plans', label: 'Changed my plans', waivesFee: false },
      ],
      reasonCode: undefined,
      policyText: 'Cancelling is free for 3 minutes after a rider is assigned.',
      feeChanged: false,
      notConfirmed: false,
      sending: false,
      canConfirm: false,
    });
  });

  it('count the free window down, and at its end ask again for the fee from then on', async () => {
    // The replies are handed out in order: the first opens a free window of 62 seconds, the second
    // answers the request made when it runs out.
    const replies = [preview({ fee: 0, free_seconds_left: 62 }), preview({ fee: 20 })];
    const { open, view, previews, fakes, state } = await tracking({ terms: () => success(replies.shift()) });
    await open();
    expect(view()).toMatchObject({ fee: { kind: 'freeFor', seconds: 62 } });
    fakes.timers.advance(3000);
    expect(view()).toMatchObject({ fee: { kind: 'freeFor', seconds: 59 } });
    // 62 - 3 leaves 59 seconds, so this step lands exactly on the end of the window and triggers
    // the second preview.
    fakes.timers.advance(59_000);
    await state.idle();
    expect(previews()).toHaveLength(2);
    expect(view()).toMatchObject({ fee: { kind: 'costs', fee: 20 }, feeChanged: true });
  });

  it('from a backend that has seen the rider run late make the panel say so too', async () => {
    const { open, view, state } = await tracking({ terms: () => success(preview({ fee: 0, rider_late: true })) });
    await open();
    expect(view()).toMatchObject({ fee: { kind: 'late' } });
    // The lateness is kept on the screen's state as well as in the sheet, so the panel can show
    // it.
    expect(state._riderLate).toBe(true);
  });

  // Covers a request that fails, a refusal and a success whose fee cannot be read. Only the
  // refusal has words for the customer; the other two leave message undefined.
  it.each<[string, Route, string | undefined]>([
    ['not reached', () => Promise.reject(new Error('offline')), undefined],
    [
      'refused',
      () => jsonReply({ status: 'error', message: 'Your ride has already started and cannot be cancelled.' }, 409),
      'Your ride has already started and cannot be cancelled.',
    ],
    ['unreadable', () => success({ fee: 'unknown' }), undefined],
  ])('that could not be had (%s) offer "Try again", never the cancel', async (_name, failure, message) => {
    const replies = [failure, () => success(preview())];
    const { open, view, props, state, cancels } = await tracking({ terms: (r) => replies.shift()!(r) });
    await open();
    expect(view()).toEqual({ stage: 'failed', message });
    // With no terms on screen the customer has agreed to no fee, so a confirm that still gets
    // through must send nothing.
    props().onConfirm();
    await state.idle();
    expect(cancels()).toEqual([]);
    props().onRetry();
    await state.idle();
    expect(view()).toMatchObject({ stage: 'terms', fee: { kind: 'costs', fee: 20 } });
  });
});

describe('the cancel', () => {
  it('sends the reason and the fee shown, once however often it is pressed, and ends the ride', async () => {
    // The reply is held back so that the presses below happen while the cancel is in flight.
    const cancel = deferred();
    const ctx = await tracking({ terms: () => success(preview()), cancel: () => cancel.reply });
    // Without a remembered ride, the check at the end that it was forgotten would pass by itself.
    await rememberCurrentRide(42);
    await ctx.open();
    ctx.props().onChoose('changed_plans');
    expect(ctx.view()).toMatchObject({ reasonCode: 'changed_plans', canConfirm: true });
    // Two presses with no await between them: a guard set only after some asynchronous step would
    // let both through. The third press, further down, meets a sheet that already shows sending.
    ctx.props().onConfirm();
    ctx.props().onConfirm();
    await settle();
    expect(ctx.view()).toMatchObject({ sending: true, canConfirm: false });
    ctx.props().onConfirm();
    await settle();
    expect(ctx.cancels()).toHaveLength(1);
    // expected_fee is the amount the customer saw, which lets the backend refuse when its own
    // figure differs.
    expect(JSON.parse(ctx.cancels()[0].body!)).toEqual({
      action: 'cancel_booking',
      id: 42,
      reason_code: 'changed_plans',
      expected_fee: 20,
    });
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    expect(ctx.cancels()[0].headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    cancel.answer({ status: 'success', data: { id: 42, status: 'cancelled', cancellation_fee: 20 } });
    await ctx.state.idle();
    expect(ctx.sheet()).toBeUndefined();
    expect(ctx.services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(['Your ride was cancelled. A fee of ₹20 applies.']);
    expect(await readCurrentRide()).toBeUndefined();
    // No poll after it, so no notice of a cancelled ride either.
    const polls = ctx.polls().length;
    ctx.fakes.timers.advance(STATUS_POLL_MS * 3);
    await ctx.state.idle();
    expect(ctx.polls()).toHaveLength(polls);
    expect(ctx.dialogKinds()).toEqual([]);
  });

  it('with a reason that waives the fee sends none, and says the ride was cancelled', async () => {
    const ctx = await tracking({ terms: () => success(preview()) });
    await ctx.open();
    ctx.props().onChoose('rider_asked');
    // The preview still says 20; the chosen reason alone turns the fee shown to free, and the
    // amount sent has to follow it to 0.
    expect(ctx.view()).toMatchObject({ fee: { kind: 'free' } });
    ctx.props().onConfirm();
    await ctx.state.idle();
    expect(JSON.parse(ctx.cancels()[0].body!)).toMatchObject({ reason_code: 'rider_asked', expected_fee: 0 });
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(['Your ride was cancelled.']);
  });

  it('refused because the fee changed shows the new terms; the next try keeps the key', async () => {
    const replies: Route[] = [
      () =>
        jsonReply(
          {
            status: 'error',
            message: 'The cancellation fee has changed. Please check the new terms before you cancel.',
            data: preview({ fee: 35 }),
          },
          409,
        ),
      () => success({ id: 42, status: 'cancelled', cancellation_fee: 35 }),
    ];
    // The preview route keeps answering with a fee of 20, so the 35 shown next can only come from
    // the data inside the refusal.
    const ctx = await tracking({ terms: () => success(preview()), cancel: (r) => replies.shift()!(r) });
    await ctx.open();
    ctx.props().onChoose('changed_plans');
    ctx.props().onConfirm();
    await ctx.state.idle();
    // The chosen reason survives the new terms, so the customer can confirm again without picking
    // it a second time.
    expect(ctx.view()).toMatchObject({
      fee: { kind: 'costs', fee: 35 },
      feeChanged: true,
      reasonCode: 'changed_plans',
    });
    expect(ctx.services.nav.calls).toEqual([]);
    ctx.props().onConfirm();
    await ctx.state.idle();
    const [first, second] = ctx.cancels();
    expect(JSON.parse(second.body!)).toMatchObject({ expected_fee: 35 });
    // The key stays the same although the body now carries 35: it stands for this one
    // cancellation, not for a single request.
    expect(second.headers?.['Idempotency-Key']).toBe(first.headers?.['Idempotency-Key']);
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(['Your ride was cancelled. A fee of ₹35 applies.']);
  });

  // In both cases the backend may or may not have cancelled the ride. The sheet therefore claims
  // neither, and repeating the key lets the backend recognise the second request as the same
  // cancel.
  it.each<[string, Route]>([
    ['no reply', () => Promise.reject(new Error('connection reset'))],
    ['a failing backend', () => jsonReply({ status: 'error', message: 'Internal error' }, 500)],
  ])('that got %s is never shown as cancelled; the next try asks under the same key', async (_name, lost) => {
    const replies = [lost, () => success({ id: 42, status: 'cancelled', cancellation_fee: 0 })];
    const ctx = await tracking({
      // The clock is not advanced in this test, so the free window stays open and both requests
      // carry the same fee.
      terms: () => success(preview({ fee: 0, free_seconds_left: 100 })),
      cancel: (r) => replies.shift()!(r),
    });
    await rememberCurrentRide(42);
    await ctx.open();
    ctx.props().onChoose('changed_plans');
    ctx.props().onConfirm();
    await ctx.state.idle();
    expect(ctx.view()).toMatchObject({ stage: 'terms', notConfirmed: true, canConfirm: true });
    expect(ctx.services.nav.calls).toEqual([]);
    expect(ctx.services.bar.shown).toEqual([]);
    // The ride must stay remembered and not ended, since it may well still be running.
    expect(await readCurrentRide()).toBe(42);
    expect(ctx.state._ended).toBe(false);
    ctx.props().onConfirm();
    await ctx.state.idle();
    const [first, second] = ctx.cancels();
    expect(second.body).toBe(first.body);
    expect(second.headers?.['Idempotency-Key']).toBe(first.headers?.['Idempotency-Key']);
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(['Your ride was cancelled.']);
  });

  // Also a 409, but with no terms in it: the sheet closes, the message goes to the bar and the
  // screen stays open.
  it('refused for another reason shows the backend’s words, and the ride goes on', async () => {
    const ctx = await tracking({
      terms: () => success(preview()),
      cancel: () =>
        jsonReply({ status: 'error', message: 'Your ride has already started and cannot be cancelled.' }, 409),
    });
    await ctx.open();
    ctx.props().onChoose('changed_plans');
    ctx.props().onConfirm();
    await ctx.state.idle();
    expect(ctx.sheet()).toBeUndefined();
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual([
      'Your ride has already started and cannot be cancelled.',
    ]);
    expect(ctx.services.nav.calls).toEqual([]);
    const polls = ctx.polls().length;
    // One interval is enough to show that polling carries on after the refusal.
    ctx.fakes.timers.advance(STATUS_POLL_MS);
    await ctx.state.idle();
    expect(ctx.polls().length).toBeGreaterThan(polls);
  });

  it('is no longer offered once a poll reads the ride started, unless it is on its way', async () => {
    // The route reads this variable at request time, so reassigning it changes what the next poll
    // returns.
    let record = ACCEPTED;
    const cancel = deferred();
    const ctx = await tracking({
      terms: () => success(preview()),
      cancel: () => cancel.reply,
      record: () => success(record),
    });
    await ctx.open();
    ctx.props().onChoose('changed_plans');
    ctx.props().onConfirm();
    await settle();
    record = { ...ACCEPTED, status: 'started' };
    ctx.fakes.timers.advance(STATUS_POLL_MS);
    await settle();
    // The poll has read started, yet the sheet stays while the cancel is unanswered, so its
    // outcome can still be shown.
    expect(ctx.sheet()).toBeDefined();
    cancel.answer({ status: 'error', message: 'Your ride has already started and cannot be cancelled.' });
    await ctx.state.idle();
    expect(ctx.sheet()).toBeUndefined();
    // With the ride known to have started, asking for the sheet again opens nothing.
    ctx.state._openCancelSheet();
    expect(ctx.sheet()).toBeUndefined();
  });
});
