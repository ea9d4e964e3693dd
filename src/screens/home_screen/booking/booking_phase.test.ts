/*
 * Follows a booking through its phases against a scripted backend and hand-driven timers. setUp
 * records each phase a subscriber would see, send confirms the ride and delivers the
 * create-booking reply, and the tests compare the whole recorded sequence. This also catches a
 * phase that appears briefly between two right ones. Polls happen only when a test advances the
 * timers.
 */
import { jsonReply, ManualTimers, ScriptedHttp, settle } from '../../../../test/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/ports';
import { POLL_MS } from '../ride/rider_search';
import { bookingState, withRoute } from '../../../../test/home_screen/booking_state';
import type { BookingPhase } from './booking_phase';

/** A backend whose create-booking reply the test gives by hand; polls answer `status`. */
function setUp(status = 'searching') {
  // Does nothing until a create-booking request arrives; that request then puts its own resolve
  // here.
  let answer: (reply: HttpResponse) => void = () => {};
  const http = new ScriptedHttp((request: HttpRequest) => {
    if (request.body?.includes('create_booking')) return new Promise((resolve) => (answer = resolve));
    if (request.url.includes('check_booking_status')) return jsonReply({ status: 'success', data: { id: 42, status } });
    return jsonReply({ status: 'success' });
  });
  const timers = new ManualTimers();
  const { state, services } = bookingState(http, timers);
  withRoute(state);
  // Every phase the flow passes through, read as a view reads it: the changes one step makes
  // in one go are read once, after it.
  const phases: BookingPhase[] = [state._bookingPhase];
  let reading = false;
  // The flag lets one microtask serve several notifications, and a phase equal to the last one
  // recorded is not added again.
  state.subscribe(() => {
    if (reading) return;
    reading = true;
    queueMicrotask(() => {
      reading = false;
      if (phases.at(-1) !== state._bookingPhase) phases.push(state._bookingPhase);
    });
  });
  const send = async (reply: unknown) => {
    // Not awaited yet: the confirmation cannot finish before its reply. settle lets the request
    // reach the backend first, so that answer is its real resolver.
    const confirming = state._confirmRide();
    await settle();
    answer(jsonReply(reply));
    await confirming;
  };
  return { state, services, timers, phases, send };
}

/**
 * The same id the status poll returns.
 */
const BOOKED = { status: 'success', booking_id: 42 };

describe('the booking phase', () => {
  it('a refused booking goes back to composing', async () => {
    const { phases, send } = setUp();
    await send({ status: 'error', message: 'No riders' });
    expect(phases).toEqual(['composing', 'sending', 'composing']);
  });

  it('a rider taking the booking hands it over to tracking until the sheet opens for the next one', async () => {
    const { state, timers, phases, send } = setUp('assigned');
    await send(BOOKED);
    expect([state._bookingPhase, state._searchingBookingId]).toEqual(['searching', 42]);
    timers.advance(POLL_MS);
    await state.idle();
    expect([state._bookingPhase, state._trackedBookingId]).toEqual(['tracking', 42]);
    state._showBookingSheet();
    await state.idle();
    expect(phases).toEqual(['composing', 'sending', 'searching', 'tracking', 'composing']);
  });

  // Only the first row advances the timers to a poll, which answers 'cancelled'; the other two end
  // the wait through the open dialog.
  it.each<[string, (ctx: ReturnType<typeof setUp>) => void]>([
    ['the booking ends without a rider', ({ timers }) => timers.advance(POLL_MS)],
    [
      '"Cancel Request"',
      ({ services }) => (services.dialogs.openDialogs[0].props as { onCancelRequest: () => void }).onCancelRequest(),
    ],
    ['the back action', ({ services }) => services.dialogs.openDialogs[0].close()],
  ])('%s: the wait goes back to composing', async (_name, endWait) => {
    const ctx = setUp('cancelled');
    await ctx.send(BOOKED);
    endWait(ctx);
    await ctx.state.idle();
    expect(ctx.phases).toEqual(['composing', 'sending', 'searching', 'composing']);
    expect(ctx.state._trackedBookingId).toBeUndefined();
  });
});
