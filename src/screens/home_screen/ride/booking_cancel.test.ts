/*
 * Presses "Cancel Request" during the wait for a rider and checks what becomes of the dialog, the
 * polls and the navigation under different backend answers. Time moves only when a test advances
 * the timers, and settle lets the replies that are ready take effect. The argument of setUp, where
 * given, answers the cancel request, while poll replies are handed out separately.
 */
import { jsonReply, settle } from '../../../../test/fakes';
import { bookingStatus as status, searchingState as setUp } from '../../../../test/home_screen/searching_state';
import type { HttpResponse } from '../../../platform/ports';
import { POLL_MS } from './rider_search';

describe('"Cancel Request"', () => {
  it('that the backend confirms stops polling and closes the wait', async () => {
    const { http, timers, services, dialog, pollCount, cancel } = setUp();
    timers.advance(POLL_MS);
    cancel();
    // Looked at before settle: the dialog shows the cancel as running while its reply is still to
    // come.
    expect(dialog().props).toMatchObject({ cancelling: true });
    // The poll that went out before the cancel is never answered.
    await settle();
    // The cancel is the last but one, because one more request has followed it by now. After a
    // failed cancel, as in the next test, it is the last.
    expect(JSON.parse(http.requests.at(-2)!.body!)).toEqual({ action: 'cancel_booking', id: 42 });
    expect(dialog()).toBeUndefined();
    timers.advance(10 * POLL_MS);
    expect(pollCount()).toBe(1);
    expect(services.nav.calls).toEqual([]);
  });

  // None of these replies brings a refusal in the backend's own words, so all three end in the
  // same retry text.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['the backend is down', () => Promise.reject(new Error('offline'))],
    ['an HTML error page', () => ({ status: 500, headers: { 'content-type': 'text/html' }, body: new Uint8Array() })],
    ['a reply without a status', () => jsonReply({ message: 'done?' })],
  ])('that fails (%s) keeps the wait, says so and can be pressed again', async (_name, reply) => {
    // Read anew at each cancel request, so the same wait can meet a failure first and a success
    // later.
    let cancelReply = reply;
    const { http, timers, services, dialog, pollCount, cancel } = setUp(() => cancelReply());
    timers.advance(POLL_MS);
    cancel();
    expect(dialog().props).toMatchObject({ cancelling: true });
    await settle();
    expect(JSON.parse(http.requests.at(-1)!.body!)).toEqual({ action: 'cancel_booking', id: 42 });
    // `cancelling` must be back to false here, since _cancelBooking ignores a press while it is
    // set.
    expect(dialog()).toMatchObject({
      kind: 'riderSearch',
      props: { cancelling: false, cancelError: 'Could not cancel your request. Please try again.' },
    });
    timers.advance(POLL_MS);
    timers.advance(POLL_MS);
    await settle();
    // One poll from before the cancel and two after it: the failure did not stop the polling.
    expect(pollCount()).toBe(3);
    cancelReply = () => jsonReply({ status: 'success' });
    cancel();
    await settle();
    expect(dialog()).toBeUndefined();
    timers.advance(10 * POLL_MS);
    expect(pollCount()).toBe(3);
    expect(services.nav.calls).toEqual([]);
  });

  it('that the backend refuses with a message shows that message, and the wait goes on', async () => {
    const STARTED = 'Your ride has already started and cannot be cancelled.';
    // One refusal for each press. The first two carry a message, which is shown although the HTTP
    // status is an error too.
    const refusals = [
      () => jsonReply({ status: 'error', message: STARTED }, 409),
      () => jsonReply({ status: 'error', message: 'Booking not found.' }, 404),
      () => jsonReply({ status: 'error' }, 409),
    ];
    const { timers, dialog, pollCount, cancel } = setUp(() => refusals.shift()!());
    const errors: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      cancel();
      await settle();
      errors.push((dialog().props as { cancelError?: string }).cancelError);
    }
    // The words of each refusal; the retry text for one that has none.
    expect(errors).toEqual([STARTED, 'Booking not found.', 'Could not cancel your request. Please try again.']);
    expect(dialog()).toMatchObject({ kind: 'riderSearch', props: { cancelling: false } });
    timers.advance(POLL_MS);
    await settle();
    expect(pollCount()).toBe(1);
  });

  it('while a rider takes the booking waits for its reply', async () => {
    let answerCancel: (reply: HttpResponse) => void = () => {};
    const { timers, services, dialog, polls, cancel } = setUp(() => new Promise((resolve) => (answerCancel = resolve)));
    timers.advance(POLL_MS);
    await settle();
    cancel();
    // The poll reports a rider while the cancel is unanswered. Neither closing nor tracking may
    // follow yet, as the cancel's reply decides.
    polls[0](status('assigned'));
    await settle();
    expect(dialog()).toBeDefined();
    expect(services.nav.calls).toEqual([]);
    // The confirmed cancel wins over the earlier "assigned": the wait closes and no tracking
    // screen opens.
    answerCancel(jsonReply({ status: 'success' }));
    await settle();
    expect(dialog()).toBeUndefined();
    expect(services.nav.calls).toEqual([]);
  });
});
