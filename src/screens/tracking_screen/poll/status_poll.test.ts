import type { HttpResponse } from '../../../platform/ports';
import { readCurrentRide, rememberCurrentRide } from '../../../ride/current_ride';
import { handOverStatus } from '../../../ride/status_hand_over';
import { jsonReply, settle } from '../../../../test/fakes';
import { deferred, opened, RIDING, setUp } from '../../../../test/tracking_state';
import { RIDE_NOT_FOUND } from '../end_of_ride/ride_not_found';
import { RIDER_MARKER_ID } from '../map/rider_marker';
import { STATUS_POLL_MS } from './status_poll';

describe('polling', () => {
  it('polls at once and then every 5 seconds, and holds the record', async () => {
    const { polls, state, fakes } = await opened();
    expect(polls().map((r) => r.url)).toEqual([
      expect.stringMatching(/booking\.php\?action=check_booking_status&id=42$/),
    ]);
    expect(state._bookingData).toEqual(RIDING);
    fakes.timers.advance(STATUS_POLL_MS * 2);
    await state.idle();
    expect(polls()).toHaveLength(3);
  });

  it('draws at once from the record handed over by the rider search; its own poll then updates it', async () => {
    const poll = deferred();
    const ctx = setUp({ status: () => poll.reply });
    handOverStatus(42, { ...RIDING, status: 'assigned', eta_seconds: 240 });
    ctx.state.mount();
    await settle();
    expect(ctx.state._bookingData).toEqual({ ...RIDING, status: 'assigned', eta_seconds: 240 });
    expect(ctx.state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
    expect(ctx.polls()).toHaveLength(1);
    poll.answer({ status: 'success', data: RIDING });
    await ctx.state.idle();
    expect(ctx.state._bookingData).toEqual(RIDING);
  });

  it.each<[string, () => Promise<HttpResponse> | HttpResponse]>([
    ['no network', () => Promise.reject(new Error('offline'))],
    ['an error page', () => ({ status: 502, headers: { 'content-type': 'text/html' }, body: new Uint8Array([60]) })],
    ['a busy backend', () => jsonReply({ status: 'error', message: 'The service is busy.' }, 429)],
    ['a failing backend', () => jsonReply({ status: 'error', message: 'Internal error' }, 500)],
  ])(
    'keeps the record through %s; a success without data hides the panel but keeps the marker and polling',
    async (_name, failure) => {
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
      expect(state._bookingData).toEqual(RIDING);
      fakes.timers.advance(STATUS_POLL_MS);
      await state.idle();
      expect(state._bookingData).toBeUndefined();
      expect(state._markers.map((m) => m.id)).toEqual([RIDER_MARKER_ID]);
      fakes.timers.advance(STATUS_POLL_MS);
      await state.idle();
      expect(polls()).toHaveLength(4);
      expect(services.bar.shown).toEqual([]);
      expect(services.nav.calls).toEqual([]);
    },
  );

  it('drops a reply older than one already applied', async () => {
    const [first, second] = [deferred(), deferred()];
    const pending = [first, second];
    const { state, fakes } = await opened({ status: () => pending.shift()?.reply ?? deferred().reply }, true);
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
  it.each<[string, HttpResponse]>([
    ['a booking not found', jsonReply({ status: 'error', message: 'Booking not found.' }, 404)],
    ['an error without a message', jsonReply({ status: 'error' })],
    ['a refusal of another kind', jsonReply({ status: 'fail', message: 'Not yours' }, 403)],
  ])('after %s says so, returns to the screen beneath and polls no more', async (_name, refusal) => {
    const { state, fakes, polls, services, dialogKinds } = await opened({ status: () => refusal });
    expect(services.bar.shown.map((b) => b.text)).toEqual([RIDE_NOT_FOUND]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(state._bookingData).toBeUndefined();
    expect(dialogKinds()).toEqual([]);
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    expect(polls()).toHaveLength(1);
    expect(fakes.timers.activeCount).toBe(0);
  });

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
    const { state, fakes, services, dialogKinds } = await opened({ status: () => pending.shift()!() });
    void state._openSafety();
    expect(dialogKinds()).toEqual(['safety']);
    fakes.timers.advance(STATUS_POLL_MS * 2);
    await settle();
    first.answer(refusal);
    second.answer(refusal);
    await state.idle();
    expect(dialogKinds()).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
    expect(services.bar.shown.map((b) => b.text)).toEqual([RIDE_NOT_FOUND]);
  });
});
