/*
 * Follows the tracking state through the end of a ride: a final status opens its dialog, stops the
 * polling and forgets the remembered ride. The tests script the status replies, let the state come
 * to rest with `idle()`, and then look at the open dialogs, the polls, the navigation or the
 * stored ride.
 */
import { readCurrentRide, rememberCurrentRide } from '../../../ride/current_ride';
import { jsonReply, settle } from '../../../../test/fakes';
import { deferred, opened, RIDING, setUp } from '../../../../test/tracking_state';
import { STATUS_POLL_MS } from '../poll/status_poll';

describe('the end of the ride', () => {
  it.each([
    ['completed', 'rating'],
    ['cancelled', 'rideCancelled'],
  ])('%s on the first reply shows its dialog over the panel, and nothing is polled after it', async (status, kind) => {
    const { state, fakes, polls, dialogKinds, services } = await opened({
      status: () => jsonReply({ status: 'success', data: { ...RIDING, status } }),
    });
    expect(state._bookingData?.status).toBe(status);
    expect(dialogKinds()).toEqual([kind]);
    expect(services.dialogs.openDialogs[0].dismissable).toBe(false);
    expect(services.dialogs.openDialogs[0].closesOnBack).toBe(false);
    // Three poll intervals pass, so a timer left running would show up as more than one poll.
    fakes.timers.advance(STATUS_POLL_MS * 3);
    await state.idle();
    expect(polls()).toHaveLength(1);
  });

  it.each([
    ['completed', undefined],
    ['cancelled', undefined],
    ['started', 42],
  ])('a ride that reads %s leaves the remembered ride as %p', async (status, remembered) => {
    const ctx = setUp({ status: () => jsonReply({ status: 'success', data: { ...RIDING, status } }) });
    // Stored before mounting, because the first reply after it is what may clear the ride.
    await rememberCurrentRide(42);
    ctx.state.mount();
    await ctx.state.idle();
    expect(await readCurrentRide()).toBe(remembered);
  });

  it('keeps the remembered ride of another booking when this one ends', async () => {
    const ctx = setUp({ status: () => jsonReply({ status: 'success', data: { ...RIDING, status: 'completed' } }) });
    // Forgetting goes by booking id, so 43 has to outlive the end of ride 42.
    await rememberCurrentRide(43);
    ctx.state.mount();
    await ctx.state.idle();
    expect(await readCurrentRide()).toBe(43);
  });

  it('shows one dialog when overlapping replies both report the end', async () => {
    const [first, second] = [deferred(), deferred()];
    // The first two polls take these in turn; a further one would get a reply that never arrives.
    const pending = [first, second];
    const { state, fakes, dialogKinds } = await opened(
      { status: () => pending.shift()?.reply ?? deferred().reply },
      true,
    );
    // Sends the second poll while the first is still unanswered, which makes the two overlap.
    fakes.timers.advance(STATUS_POLL_MS);
    await settle();
    first.answer({ status: 'success', data: { ...RIDING, status: 'completed' } });
    await settle();
    // This reply was asked for before the end was known, so it still comes in; the first end
    // stands and no 'rideCancelled' dialog joins the rating.
    second.answer({ status: 'success', data: { ...RIDING, status: 'cancelled' } });
    await state.idle();
    expect(dialogKinds()).toEqual(['rating']);
  });

  it('"Back to Home" closes the notice and the tracking screen', async () => {
    const { services, state } = await opened({
      status: () => jsonReply({ status: 'success', data: { status: 'cancelled' } }),
    });
    services.dialogs.openDialogs[0].close('home');
    await state.idle();
    expect(services.dialogs.openDialogs).toEqual([]);
    // The screen closes exactly once and hands back no result.
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });
});
