/*
 * Runs the wait for a rider on a clock the tests move by hand, with poll replies held back until a
 * test releases them through `polls[n]`. That lets replies overlap, arrive out of order or come
 * after the wait has ended. Each test starts with the wait for booking 42 already open, then looks
 * at the dialog, the navigation calls and the booking fields left behind.
 */
import { arrange, jsonReply, settle } from '../../../../test/fakes';
import { LatLng } from '../../../core/lat_lng';
import { takeHandedOverStatus } from '../../../ride/status_hand_over';
import { CAR } from '../../../../test/home_screen/booking_state';
import { bookingStatus as status, searchingState as setUp } from '../../../../test/home_screen/searching_state';
import { MY_CURRENT_LOCATION } from '../map/customer_location';
import { POLL_MS } from './rider_search';

describe('the rider search', () => {
  it('opens a dialog a tap outside does not close, first polls 3 s later and then every 3 s', async () => {
    const { timers, state, dialog, pollCount, polls } = setUp();
    expect(dialog()).toMatchObject({ kind: 'riderSearch', dismissable: false, closesOnBack: true });
    timers.advance(POLL_MS - 1);
    expect(pollCount()).toBe(0);
    timers.advance(1);
    await settle();
    expect(pollCount()).toBe(1);
    // A waiting state is neither a ride with a rider nor a ride that is over, so the poll changes
    // nothing and the timer goes on.
    polls[0](status('pending'));
    timers.advance(POLL_MS);
    await settle();
    // A slow reply does not hold the next poll back.
    timers.advance(POLL_MS);
    await settle();
    // The second poll is still unanswered when the third goes out.
    expect(pollCount()).toBe(3);
    // A failed reply and a waiting state both leave the wait as it was, so the dialog must still
    // be open afterwards.
    polls[1](jsonReply({ status: 'error' }));
    polls[2](status('searching'));
    await state.idle();
    expect(dialog()).toBeDefined();
  });

  it.each([
    ['assigned', [{ kind: 'pushForResult', route: 'Tracking', params: { bookingId: 42 } }]],
    ['accepted', [{ kind: 'pushForResult', route: 'Tracking', params: { bookingId: 42 } }]],
    ['started', [{ kind: 'pushForResult', route: 'Tracking', params: { bookingId: 42 } }]],
    ['cancelled', []],
    ['completed', []],
  ])('"%s" ends the wait once, whatever overlaps', async (value, navCalls) => {
    const { timers, state, services, polls, dialog } = setUp();
    timers.advance(POLL_MS);
    timers.advance(POLL_MS);
    await settle();
    // Two polls are out by now, and the later one is answered first; its state alone ends the
    // wait.
    polls[1](status(value));
    await settle();
    expect(dialog()).toBeUndefined();
    expect(timers.activeCount).toBe(0);
    // The older reply comes in once the wait is over and must be dropped. Otherwise "assigned"
    // would open tracking a second time, or open it for a ride already cancelled or completed.
    polls[0](status('assigned'));
    await state.idle();
    expect(services.nav.calls).toEqual(navCalls);
    expect(state._dropoffText).toBe('');
    // The tracking screen it opens gets the record the wait last read, to draw at once.
    expect(takeHandedOverStatus(42)).toEqual(navCalls.length > 0 ? { id: 42, status: value } : undefined);
  });

  it('the back action ends the wait without cancelling; a late "assigned" opens nothing', async () => {
    const { http, timers, state, services, polls, dialog } = setUp();
    timers.advance(POLL_MS);
    await settle();
    // The dialog closes while the first poll is still unanswered, so the "assigned" released next
    // finds no wait to end.
    dialog().close();
    polls[0](status('assigned'));
    await state.idle();
    expect(timers.activeCount).toBe(0);
    expect(services.nav.calls).toEqual([]);
    // Closing the dialog only stops the waiting here; the booking itself goes on at the backend.
    expect(http.requests.some((r) => r.body?.includes('cancel_booking'))).toBe(false);
  });
});

describe('the clearing when the wait ends', () => {
  it('empties the route and the coupon, keeps the ride type and options, and puts the pickup back', async () => {
    const { state, dialog } = setUp();
    // No status arrives in this test: the closing of the dialog is enough to start the clearing,
    // which `state.idle()` then waits for.
    dialog().close();
    await state.idle();
    expect({
      dropoff: [state._dropoffText, state._dropoffLatLng],
      stops: [state._stopTexts, state._stopLatLngs],
      route: [state._distanceKm, state._routeLines, state._routeMarkers.map((m) => m.id)],
      coupon: [state._couponApplied, state._appliedCouponId, state._discountAmount, state._couponText],
      pickup: [state._pickupText, state._pickupLatLng],
    }).toEqual({
      dropoff: ['', undefined],
      stops: [[], []],
      route: [0, [], ['pickup']],
      coupon: [false, undefined, 0, ''],
      pickup: ['MG Road, Bengaluru', new LatLng(12.97, 77.59)],
    });
    // These outlast the wait, unlike the route and the coupon above.
    expect([
      state._selectedRideTypeId,
      state._isSharedBooking,
      state._passengersCount,
      state._isRoundTrip,
      state._matchedRiderId,
    ]).toEqual([CAR.id, true, 2, true, 9]);
  });

  it('without a position the pickup reads "My Current Location" and has no point', async () => {
    const { state, dialog } = setUp();
    // The position is taken away before the close, because the clearing that follows the close
    // puts the pickup back from it. Without a point there is no pickup marker either, where the
    // test above keeps one.
    arrange(state, { _currentPosition: undefined });
    dialog().close();
    await state.idle();
    expect([state._pickupText, state._pickupLatLng, state._routeMarkers]).toEqual([MY_CURRENT_LOCATION, undefined, []]);
  });
});
