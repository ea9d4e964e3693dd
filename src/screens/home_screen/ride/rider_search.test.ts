import { arrange, jsonReply, ManualTimers, ScriptedHttp, settle } from '../../../../test/fakes';
import { LatLng } from '../../../core/lat_lng';
import type { HttpRequest, HttpResponse } from '../../../platform/ports';
import { bookingState, CAR, withCoupon, withRoute } from '../../../../test/home_screen/booking_state';
import { _showSearchingScreen, POLL_MS } from './rider_search';
import { MY_CURRENT_LOCATION } from '../map/customer_location';

const status = (value: string) => jsonReply({ status: 'success', data: { id: 42, status: value } });

/** Polls answered by hand, in any order; the cancellation and the geocoding answered by `other`. */
function setUp(
  other: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => jsonReply({ status: 'success' }),
) {
  const polls: ((reply: HttpResponse) => void)[] = [];
  const http = new ScriptedHttp((request) => {
    if (request.url.includes('check_booking_status')) return new Promise((resolve) => polls.push(resolve));
    if (request.url.includes('/geocode/'))
      return jsonReply({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] });
    return other(request);
  });
  const timers = new ManualTimers();
  const { state, services } = bookingState(http, timers);
  arrange(withCoupon(withRoute(state)), {
    _stopTexts: ['Hebbal'],
    _stopLatLngs: [new LatLng(13.0358, 77.597)],
    _routeLines: [{ id: 'route', points: [], color: '#FF9F43', width: 5 }],
    _isSharedBooking: true,
    _passengersCount: 2,
    _isRoundTrip: true,
    _matchedRiderId: 9,
    _matchedPerSeatFare: 30,
    _currentPosition: { latitude: 12.97, longitude: 77.59 },
  });
  _showSearchingScreen(state, 42);
  const dialog = () => services.dialogs.openDialogs[0];
  const pollCount = () => http.requests.filter((r) => r.url.endsWith('check_booking_status&id=42')).length;
  return { http, timers, state, services, polls, dialog, pollCount };
}

describe('the rider search', () => {
  it('opens a dialog a tap outside does not close, first polls 3 s later and then every 3 s', async () => {
    const { timers, state, dialog, pollCount, polls } = setUp();
    expect(dialog()).toMatchObject({ kind: 'riderSearch', dismissable: false, closesOnBack: true });
    timers.advance(POLL_MS - 1);
    expect(pollCount()).toBe(0);
    timers.advance(1);
    await settle();
    expect(pollCount()).toBe(1);
    polls[0](status('pending'));
    timers.advance(POLL_MS);
    await settle();
    // A slow reply does not hold the next poll back.
    timers.advance(POLL_MS);
    await settle();
    expect(pollCount()).toBe(3);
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
    polls[1](status(value));
    await settle();
    expect(dialog()).toBeUndefined();
    expect(timers.activeCount).toBe(0);
    polls[0](status('assigned'));
    await state.idle();
    expect(services.nav.calls).toEqual(navCalls);
    expect(state._dropoffText).toBe('');
  });

  it('"Cancel Request" that the backend confirms stops polling and closes the wait', async () => {
    const { http, timers, services, dialog, pollCount } = setUp();
    timers.advance(POLL_MS);
    (dialog().props as { onCancelRequest: () => void }).onCancelRequest();
    expect(dialog().props).toMatchObject({ cancelling: true });
    // The poll that went out before the cancel is never answered.
    await settle();
    expect(JSON.parse(http.requests.at(-2)!.body!)).toEqual({ action: 'cancel_booking', id: 42 });
    expect(dialog()).toBeUndefined();
    timers.advance(10 * POLL_MS);
    expect(pollCount()).toBe(1);
    expect(services.nav.calls).toEqual([]);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['the backend is down', () => Promise.reject(new Error('offline'))],
    ['an HTML error page', () => ({ status: 500, headers: { 'content-type': 'text/html' }, body: new Uint8Array() })],
    ['a refusal', () => jsonReply({ status: 'error', message: 'Booking not found' })],
    ['a reply without a status', () => jsonReply({ message: 'done?' })],
  ])('"Cancel Request" that fails (%s) keeps the wait, says so and can be pressed again', async (_name, reply) => {
    let cancelReply = reply;
    const { http, timers, services, dialog, pollCount } = setUp(() => cancelReply());
    timers.advance(POLL_MS);
    const cancel = () => (dialog().props as { onCancelRequest: () => void }).onCancelRequest();
    cancel();
    expect(dialog().props).toMatchObject({ cancelling: true });
    await settle();
    expect(JSON.parse(http.requests.at(-1)!.body!)).toEqual({ action: 'cancel_booking', id: 42 });
    expect(dialog()).toMatchObject({
      kind: 'riderSearch',
      props: { cancelling: false, cancelError: 'Could not cancel your request. Please try again.' },
    });
    timers.advance(POLL_MS);
    timers.advance(POLL_MS);
    await settle();
    expect(pollCount()).toBe(3);
    cancelReply = () => jsonReply({ status: 'success' });
    cancel();
    await settle();
    expect(dialog()).toBeUndefined();
    timers.advance(10 * POLL_MS);
    expect(pollCount()).toBe(3);
    expect(services.nav.calls).toEqual([]);
  });

  it('a rider taking the booking while the cancellation is on its way waits for its reply', async () => {
    let answerCancel: (reply: HttpResponse) => void = () => {};
    const { timers, services, dialog, polls } = setUp(() => new Promise((resolve) => (answerCancel = resolve)));
    timers.advance(POLL_MS);
    await settle();
    (dialog().props as { onCancelRequest: () => void }).onCancelRequest();
    polls[0](status('assigned'));
    await settle();
    expect(dialog()).toBeDefined();
    expect(services.nav.calls).toEqual([]);
    answerCancel(jsonReply({ status: 'success' }));
    await settle();
    expect(dialog()).toBeUndefined();
    expect(services.nav.calls).toEqual([]);
  });

  it('the back action ends the wait without cancelling; a late "assigned" opens nothing', async () => {
    const { http, timers, state, services, polls, dialog } = setUp();
    timers.advance(POLL_MS);
    await settle();
    dialog().close();
    polls[0](status('assigned'));
    await state.idle();
    expect(timers.activeCount).toBe(0);
    expect(services.nav.calls).toEqual([]);
    expect(http.requests.some((r) => r.body?.includes('cancel_booking'))).toBe(false);
  });
});

describe('the clearing when the wait ends', () => {
  it('empties the route and the coupon, keeps the ride type and options, and puts the pickup back', async () => {
    const { state, dialog } = setUp();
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
    arrange(state, { _currentPosition: undefined });
    dialog().close();
    await state.idle();
    expect([state._pickupText, state._pickupLatLng, state._routeMarkers]).toEqual([MY_CURRENT_LOCATION, undefined, []]);
  });
});
