/*
 * Drives the rating of a completed ride through the tracking state, with scripted replies in place
 * of the backend. The status reply says the ride is completed, which opens the rating dialog; the
 * tests then call the callbacks in its props as the buttons would. What they check is the requests
 * sent, the props shown afterwards, the open dialogs, the navigation calls and the message bar.
 * state.idle() waits for the work under way, while settle() lets a test look in the middle of a
 * request that is still unanswered.
 */
import type { HttpResponse } from '../../../platform/ports';
import { SUCCESS_BAR } from '../../../toolkit/message_bar';
import { jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import { deferred, opened, RIDING } from '../../../../test/tracking_state';

const RATING_SUBMITTED = 'Rating submitted!';
const RATING_FAILED = 'Could not send your rating. Please try again.';

describe('rating', () => {
  // Opens the tracking screen on a ride already completed; rate supplies the answer to the rating
  // request where a test needs its own.
  const completed = (rate?: () => Promise<HttpResponse> | HttpResponse) =>
    opened({ status: () => jsonReply({ status: 'success', data: { ...RIDING, status: 'completed' } }), rate });
  // The parsed bodies of the POST requests, leaving out requests made by other methods.
  const sent = (http: ScriptedHttp) =>
    http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? ''));

  it('starts with no star; the fifth then the second star sends 2', async () => {
    const { ratingProps, http, state } = await completed();
    expect(ratingProps()).toMatchObject({ rating: 0, isSubmitting: false });
    // With the rating still at 0, Submit returns before it reaches the backend.
    ratingProps().onSubmit();
    await state.idle();
    expect(sent(http)).toEqual([]);
    // Positions count from 0: 4 sets five stars, then 1 replaces them with two. The last press
    // wins; presses do not add up.
    ratingProps().onStar(4);
    ratingProps().onStar(1);
    expect(ratingProps().rating).toBe(2);
    ratingProps().onSubmit();
    await state.idle();
    expect(sent(http)).toEqual([{ action: 'rate_ride', booking_id: 42, rating: 2 }]);
  });

  it.each([
    [
      'a success with a message shows it',
      { status: 'success', message: 'Thanks for rating!' },
      [{ text: 'Thanks for rating!', style: SUCCESS_BAR }],
    ],
    [
      'a success without one says "Rating submitted!"',
      { status: 'success' },
      [{ text: RATING_SUBMITTED, style: SUCCESS_BAR }],
    ],
  ])('%s, and closes the dialog and the screen', async (_name, reply, bars) => {
    // Holds the reply back so the dialog can be examined while the rating is being sent.
    const answer = deferred();
    const { ratingProps, services, state } = await completed(() => answer.reply);
    ratingProps().onStar(3);
    ratingProps().onSubmit();
    await settle();
    expect(ratingProps()).toMatchObject({ rating: 4, isSubmitting: true });
    // Both calls return at once because a submission is under way.
    ratingProps().onSubmit();
    ratingProps().onSkip();
    answer.answer(reply);
    await state.idle();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(services.bar.shown).toEqual(bars);
  });

  // The first three failures carry no text fit to show and get the fixed line; the last has the
  // backend's own reason, which is shown word for word.
  it.each<[string, () => Promise<HttpResponse> | HttpResponse, string]>([
    ['no network', () => Promise.reject(new Error('offline')), RATING_FAILED],
    [
      'an error page',
      () => ({ status: 500, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<h1>500</h1>') }),
      RATING_FAILED,
    ],
    ['an error without a message', () => jsonReply({ status: 'error' }, 500), RATING_FAILED],
    ['a refusal with a reason', () => jsonReply({ status: 'error', message: 'Already rated' }, 409), 'Already rated'],
  ])('after %s the dialog stays with the stars and says why; Submit tries again', async (_name, failure, line) => {
    // One reply for each Submit: the failure first, then a success.
    const replies = [failure, () => jsonReply({ status: 'success' })];
    const { ratingProps, services, http, state } = await completed(() => replies.shift()!());
    ratingProps().onStar(3);
    ratingProps().onSubmit();
    await state.idle();
    // Position 3 gave four stars, and they survive the failure together with the open dialog.
    expect(ratingProps()).toMatchObject({ rating: 4, isSubmitting: false, error: line });
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(['rating']);
    expect(services.nav.calls).toEqual([]);
    expect(services.bar.shown).toEqual([]);

    ratingProps().onSubmit();
    // No wait is needed before this check: _submitRating clears the old error and redraws before
    // its first await.
    expect(ratingProps()).toMatchObject({ isSubmitting: true, error: undefined });
    await state.idle();
    expect(sent(http)).toEqual([
      { action: 'rate_ride', booking_id: 42, rating: 4 },
      { action: 'rate_ride', booking_id: 42, rating: 4 },
    ]);
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    // The second reply has no message, so the app's own line is shown.
    expect(services.bar.shown).toEqual([{ text: RATING_SUBMITTED, style: SUCCESS_BAR }]);
  });

  it('"Skip" still leaves after a failed Submit, without sending again', async () => {
    const { ratingProps, services, http, state } = await completed(() => Promise.reject(new Error('offline')));
    ratingProps().onStar(0);
    ratingProps().onSubmit();
    await state.idle();
    expect(ratingProps().error).toBe(RATING_FAILED);
    // The failed reply has ended the submission, so Skip is accepted again.
    ratingProps().onSkip();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(sent(http)).toHaveLength(1);
  });

  it('"Skip" closes both without sending', async () => {
    const { ratingProps, services, http } = await completed();
    // Kept because the first Skip closes the dialog these props come from.
    const props = ratingProps();
    props.onSkip();
    // A second press finds the dialog closed and does nothing, so the screen is closed once, not
    // twice.
    props.onSkip();
    expect(services.dialogs.openDialogs).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(sent(http)).toEqual([]);
  });

  it('does nothing more when the screen closed while the rating was sent', async () => {
    const answer = deferred();
    const { ratingProps, services, state } = await completed(() => answer.reply);
    ratingProps().onStar(0);
    ratingProps().onSubmit();
    await settle();
    // Must come before the answer: the submission looks at mounted after the reply and then stops,
    // without closing a screen or showing a bar.
    state.dispose();
    answer.answer({ status: 'success' });
    await state.idle();
    expect(services.nav.calls).toEqual([]);
    expect(services.bar.shown).toEqual([]);
  });
});
