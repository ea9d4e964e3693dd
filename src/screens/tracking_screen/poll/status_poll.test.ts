/*
 * Drives the booking-status poll through a tracking state with faked timers and scripted backend
 * replies, then checks what the state holds and what the user would see. A test sets up its
 * replies, starts the state, moves the clock by whole or partial poll intervals and lets the
 * replies land before it looks. Where a reply is deliberately held back the tests wait with
 * settle(), and they use idle() once the held replies are answered. The cases cover ordinary and
 * overlapping polls, replies that end the poll, and the record kept on the device between
 * openings.
 */
import type { HttpResponse } from '../../../platform/ports';
import { readCurrentRide, readLastKnownRide, rememberCurrentRide } from '../../../ride/current_ride';
import { handOverStatus } from '../../../ride/status_hand_over';
import { jsonReply, settle } from '../../../../test/fakes';
import { deferred, opened, RIDING, setUp } from '../../../../test/tracking_state';
import { RIDER_MARKER_ID } from '../map/rider_marker';
import { LATE_REPLY_MS } from '../../../config/request_timeouts';
import { STATUS_POLL_MS } from './status_poll';

describe('polling', () => {
  it('polls at once and then every 5 seconds, and holds the record', async () => {
    const { polls, state, fakes } = await opened();
    // The whole list is compared, so this also proves that one request, for booking 42, went out
    // before the clock moved.
    expect(polls().map((r) => r.url)).toEqual([
      expect.stringMatching(/booking\.php\?action=check_booking_status&id=42$/),
    ]);
    expect(state._bookingData).toEqual(RIDING);
    // Two intervals are 10 s, with ticks at 5 s and 10 s; added to the poll at opening they make
    // the three expected below.
    fakes.timers.advance(STATUS_POLL_MS * 2);
    await state.idle();
    expect(polls()).toHaveLength(3);
  });

  it('draws at once from the record handed over by the rider search; its own poll then updates it', async () => {
    const poll = deferred();
    const ctx = setUp({ status: () => poll.reply });
    // The hand-over has to come before mount(), because the record is taken when polling starts;
    // one handed over later would not be drawn.
    handOverStatus(42, { ...RIDING, status: 'assigned', eta_seconds: 240 });
    ctx.state.mount();
    await settle();
    // The screen's own poll is still unanswered here, so this record can only have come from the
    // hand-over.
    expect(ctx.state._bookingData).toEqual({ ...RIDING, status: 'assigned', eta_seconds: 240 });
    expect(ctx.state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
    expect(ctx.polls()).toHaveLength(1);
    // The polled record replaces the handed one whole: an eta_seconds of 240 left over from a
    // merge would fail the comparison below.
    poll.answer({ status: 'success', data: RIDING });
    await ctx.state.idle();
    expect(ctx.state._bookingData).toEqual(RIDING);
  });

  // The last column: what the banner says after that poll, until the next one is answered.
  it.each<[string, () => Promise<HttpResponse> | HttpResponse, string | undefined]>([
    ['no network', () => Promise.reject(new Error('offline')), 'unreachable'],
    [
      'an error page',
      () => ({ status: 502, headers: { 'content-type': 'text/html' }, body: new Uint8Array([60]) }),
      'notAnswering',
    ],
    ['a busy backend', () => jsonReply({ status: 'error', message: 'The service is busy.' }, 429), undefined],
    ['a failing backend', () => jsonReply({ status: 'error', message: 'Internal error' }, 500), 'notAnswering'],
  ])(
    'keeps the record through %s; a success without data hides the panel but keeps the marker and polling',
    async (_name, failure, problem) => {
      // Replies are used up in order, one per poll: a record, the failure under test, a success
      // without data. Later polls get the record again from the fallback below.
      const replies = [
        () => jsonReply({ status: 'success', data: RIDING }),
        failure,
        () => jsonReply({ status: 'success' }),
      ];
      const { state, fakes, polls, services } = await opened({
        status: () => (replies.shift() ?? (() => jsonReply({ status: 'success', data: RIDING })))(),
      });
      fakes.timers.advance(STATUS_POLL_MS);
      await state.idle();
      // None of these failures is a refusal: the request failed to connect, or the status is 429
      // or at least 500. applyStatus then returns before touching the record.
      expect(state._bookingData).toEqual(RIDING);
      expect(state._connectionProblem).toBe(problem);
      fakes.timers.advance(STATUS_POLL_MS);
      await state.idle();
      // A success without data does reach applyRecord, which clears the record and returns before
      // the marker is updated. That is why the marker drawn earlier is still there.
      expect(state._bookingData).toBeUndefined();
      expect(state._connectionProblem).toBeUndefined();
      expect(state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
      fakes.timers.advance(STATUS_POLL_MS);
      await state.idle();
      // The first poll and three ticks make four: neither the failure nor the empty success ended
      // the polling.
      expect(polls()).toHaveLength(4);
      expect(services.bar.shown).toEqual([]);
      expect(services.nav.calls).toEqual([]);
    },
  );

  it('shows the banner while a poll goes unanswered past 8 s; the next answered poll takes it away', async () => {
    const [first, second] = [deferred(), deferred()];
    const replies = [() => first.reply, () => second.reply, () => jsonReply({ status: 'success', data: RIDING })];
    const { state, fakes } = await opened({ status: () => (replies.shift() ?? (() => deferred().reply))() }, true);
    // One millisecond short of the limit. The second poll left at 5 s and is younger still, so the
    // banner that follows is due to the first one.
    fakes.timers.advance(LATE_REPLY_MS - 1);
    await settle();
    expect(state._connectionProblem).toBeUndefined();
    fakes.timers.advance(1);
    expect(state._connectionProblem).toBe('unreachable');
    // Brings the clock to 10 s in all, 2 s after the 8 s limit, when the third poll leaves and is
    // answered at once.
    fakes.timers.advance(STATUS_POLL_MS * 2 - LATE_REPLY_MS);
    await settle();
    expect([state._bookingData, state._connectionProblem]).toEqual([RIDING, undefined]);
    // The hung polls' late answers are older news: nothing changes.
    first.answer({ status: 'success', data: { ...RIDING, status: 'arriving' } });
    // An error reply like this counts as a refusal when applied and would end the ride on screen;
    // arriving after a newer reply, it must not get that far.
    second.answer({ status: 'error' });
    await state.idle();
    expect([state._bookingData, state._connectionProblem]).toEqual([RIDING, undefined]);
  });

  it('drops a reply older than one already applied', async () => {
    const [first, second] = [deferred(), deferred()];
    const pending = [first, second];
    const { state, fakes } = await opened({ status: () => pending.shift()?.reply ?? deferred().reply }, true);
    // Sends the second poll while the first is still open, so that the two can be answered in
    // reverse order.
    fakes.timers.advance(STATUS_POLL_MS);
    await settle();
    second.answer({ status: 'success', data: { ...RIDING, status: 'arriving' } });
    await settle();
    first.answer({ status: 'success', data: { ...RIDING, status: 'accepted' } });
    await state.idle();
    expect(state._bookingData?.status).toBe('arriving');
  });

  it('stops for good when the screen closes: no poll, no late reply, no dialog', async () => {
    const late = deferred();
    const { state, fakes, polls, dialogKinds } = await opened({ status: () => late.reply }, true);
    state.dispose();
    // A completed ride is the telling case: if this reply were applied it would set the record and
    // open the completion dialog.
    late.answer({ status: 'success', data: { ...RIDING, status: 'completed' } });
    await state.idle();
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    expect(polls()).toHaveLength(1);
    expect(state._bookingData).toBeUndefined();
    expect(dialogKinds()).toEqual([]);
    expect(fakes.timers.activeCount).toBe(0);
  });
});

describe('a ride the backend does not know', () => {
  // Each of these is a reply of the backend's own with a status that is neither 429 nor 500 and
  // above, which isRefusal takes as final. The wording and the kind of error play no part.
  it.each<[string, HttpResponse]>([
    ['a booking not found', jsonReply({ status: 'error', message: 'Booking not found.' }, 404)],
    ['an error without a message', jsonReply({ status: 'error' })],
    ['a refusal of another kind', jsonReply({ status: 'fail', message: 'Not yours' }, 403)],
  ])('after %s says so, returns to the screen beneath and polls no more', async (_name, refusal) => {
    const { state, fakes, polls, services, dialogKinds } = await opened({ status: () => refusal });
    expect(services.bar.shown.map((b) => b.text)).toEqual(['This ride could not be found.']);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(state._bookingData).toBeUndefined();
    expect(dialogKinds()).toEqual([]);
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    expect(polls()).toHaveLength(1);
    expect(fakes.timers.activeCount).toBe(0);
  });

  // Ending the poll forgets booking 42 as the current ride. When another ride, 43, has become
  // current meanwhile, it has to survive that.
  it.each([
    [42, undefined],
    [43, 43],
  ])('leaves the current ride %p as %p', async (current, left) => {
    const ctx = setUp({ status: () => jsonReply({ status: 'error', message: 'Booking not found.' }, 404) });
    await rememberCurrentRide(current);
    ctx.state.mount();
    await ctx.state.idle();
    expect(await readCurrentRide()).toBe(left);
  });

  it('leaves a ride it was showing, with its safety sheet, once however many replies refuse it', async () => {
    const refusal = { status: 'error', message: 'Booking not found.' };
    const [first, second] = [deferred(), deferred()];
    const pending = [() => jsonReply({ status: 'success', data: RIDING }), () => first.reply, () => second.reply];
    // There are exactly three replies, for the opening poll and two ticks; a fourth poll would
    // find the list empty and throw.
    const { state, fakes, services, dialogKinds } = await opened({ status: () => pending.shift()!() });
    void state._openSafety();
    expect(dialogKinds()).toEqual(['safety']);
    fakes.timers.advance(STATUS_POLL_MS * 2);
    await settle();
    first.answer(refusal);
    // The first refusal has already set _ended, so applyStatus returns at once for this one.
    // Without that check the screen would close twice and show its message twice.
    second.answer(refusal);
    await state.idle();
    expect(dialogKinds()).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(services.bar.shown.map((b) => b.text)).toEqual(['This ride could not be found.']);
  });
});

describe('the last known state of the ride', () => {
  it('is kept from each poll for the current ride, and shown marked when the screen opens with no answer', async () => {
    const first = setUp();
    // The ride must be the current one before the poll answers, since the record is kept only for
    // the current ride, as the last test shows.
    await rememberCurrentRide(42);
    first.state.mount();
    await first.state.idle();
    expect(first.state._isLastKnown).toBe(false);
    const kept = await readLastKnownRide(42);
    // Only members on the kept list are stored, and those the record lacks are left out rather
    // than stored empty.
    expect(kept).toEqual({
      status: 'started',
      rider_name: 'Vikram',
      vehicle_model: 'Swift',
      vehicle_number: 'KA 01',
      rider_phone: '9876543210',
      fare: 149.5,
    });
    first.state.dispose();

    // Opened again (a reload) while the network is down: the kept ride, marked, until a poll answers.
    const network = { up: false };
    const { state, fakes } = setUp({
      status: () =>
        network.up
          ? jsonReply({ status: 'success', data: { ...RIDING, status: 'completed' } })
          : Promise.reject(new Error('offline')),
    });
    // The second setup has its own store, so the entry is copied across as if the device had kept
    // it through the reload. This one entry carries both the current ride and its last known
    // record.
    await fakes.store.set('current_ride', first.fakes.store.values.get('current_ride')!);
    state.mount();
    await state.idle();
    expect([state._bookingData, state._isLastKnown, state._connectionProblem]).toEqual([kept, true, 'unreachable']);
    network.up = true;
    // The next tick succeeds, and applyRecord replaces the kept record and clears the mark in the
    // same state change.
    fakes.timers.advance(STATUS_POLL_MS);
    await state.idle();
    expect([state._bookingData?.status, state._isLastKnown]).toEqual(['completed', false]);
  });

  it('is not kept for a booking that is not the current ride', async () => {
    const { state } = await opened();
    await state.idle();
    // Made current only after the poll was answered, so a record found now would have been kept
    // while the ride was not current.
    await rememberCurrentRide(42);
    expect(await readLastKnownRide(42)).toBeUndefined();
  });
});
