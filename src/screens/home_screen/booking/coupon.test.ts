/*
 * Presses the coupon button of a booking state whose HTTP replies are scripted, then checks three
 * things: the request sent, the coupon members left in the state and the error dialogs opened. The
 * first test follows a coupon from "Apply" to "Remove", and the table covers the ways an "Apply"
 * ends without a coupon. The last test holds replies back and answers them out of order, to show
 * which one may still change the state.
 */
import { arrange, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import type { HttpResponse } from '../../../platform/ports';
import { bookingState, withRoute } from '../../../../test/home_screen/booking_state';
import { _clearBookingData } from './booking_clear';

const ENTER_COUPON = 'Please enter a coupon code';
const DESTINATION_FIRST = 'Please select your destination first to calculate the fare.';
const INVALID_COUPON = 'Invalid coupon code';

/**
 * The route comes first because the button needs a ride type and a distance above 0 before it
 * sends anything. The code has spaces around it and is in lower case, so a test can tell the text
 * typed from the code sent and from the code the backend returns. The dialogs are read at each
 * call, not captured here.
 */
function setUp(reply: () => HttpResponse | Promise<HttpResponse>) {
  const http = new ScriptedHttp(reply);
  const { state, services } = bookingState(http);
  arrange(withRoute(state), { _couponText: '  flat50 ' });
  const dialogs = () => services.dialogs.openDialogs.map((d) => [d.kind, d.props]);
  return { http, state, dialogs };
}

const applied = (data: Record<string, unknown>) => () => jsonReply({ status: 'success', data });

describe('the coupon button', () => {
  it('sends the trimmed code with the type fare, and applies what comes back, numbers as texts too', async () => {
    // The identifier and the discount come as texts here; readCoupon turns them into the numbers 7
    // and 50.
    const { http, state, dialogs } = setUp(applied({ coupon_id: '7', code: 'FLAT50', discount_amount: '50' }));
    // A matched fare is not what the coupon is checked against.
    arrange(state, { _isSharedBooking: true, _matchedRiderId: 3, _matchedPerSeatFare: 10 });
    await state._onCouponButton();
    // The code is trimmed but keeps its lower case; the "FLAT50" in the state below comes from the
    // reply. The fare sent is 27.5, not the matched per-seat fare of 10 set above.
    expect(http.requests[0].body).toBe('{"action":"validate_coupon","code":"flat50","fare":27.5}');
    expect([state._couponApplied, state._appliedCouponId, state._appliedCouponCode, state._discountAmount]).toEqual([
      true,
      7,
      'FLAT50',
      50,
    ]);
    expect(dialogs()).toEqual([]);

    // With a coupon applied, the same button clears it and returns before any request, so the
    // count below stays at 1.
    await state._onCouponButton(); // "Remove"
    expect([
      state._couponApplied,
      state._appliedCouponId,
      state._appliedCouponCode,
      state._discountAmount,
      state._couponText,
    ]).toEqual([false, undefined, undefined, 0, '']);
    expect(http.requests).toHaveLength(1);
  });

  // Each row gives a name, a change to the entries, the reply, the message expected and the number
  // of requests. The first three rows fail a check made before sending, hence 0. In the last row
  // the reply is a success, but its missing discount makes readCoupon return undefined, so the
  // general message is shown.
  it.each<
    [
      string,
      (s: ReturnType<typeof setUp>['state']) => unknown,
      () => HttpResponse | Promise<HttpResponse>,
      string,
      number,
    ]
  >([
    ['an empty code', (s) => arrange(s, { _couponText: '   ' }), applied({}), ENTER_COUPON, 0],
    ['no destination yet', (s) => arrange(s, { _distanceKm: 0 }), applied({}), DESTINATION_FIRST, 0],
    ['no ride types', (s) => arrange(s, { _rideTypes: [] }), applied({}), 'Ride types could not be loaded.', 0],
    [
      'the backend refuses',
      () => {},
      () => jsonReply({ status: 'error', message: 'This coupon has expired.' }, 400),
      'This coupon has expired.',
      1,
    ],
    ['a refusal without a message', () => {}, () => jsonReply({ status: 'error' }), INVALID_COUPON, 1],
    ['no network', () => {}, () => Promise.reject(new Error('offline')), 'Connection failed', 1],
    ['a success without a discount', () => {}, applied({ coupon_id: 7 }), INVALID_COUPON, 1],
  ])('%s: the error dialog and no coupon', async (_name, entries, reply, message, sent) => {
    const { http, state, dialogs } = setUp(reply);
    entries(state);
    await state._onCouponButton();
    expect(dialogs()).toEqual([['couponError', { message }]]);
    expect(http.requests).toHaveLength(sent);
    expect([state._couponApplied, state._discountAmount]).toEqual([false, 0]);
  });

  it('pressed twice: the second reply wins; after the clearing a late reply is dropped', async () => {
    // Keeps the resolver of each request in the order sent, so that the test decides which reply
    // comes first.
    const answers: ((reply: HttpResponse) => void)[] = [];
    const { state } = setUp(() => new Promise((resolve) => answers.push(resolve)));
    void state._onCouponButton();
    arrange(state, { _couponText: 'SAVE20' });
    void state._onCouponButton();
    // Lets both presses reach the HTTP double; until then there may be no resolver to call.
    await settle();
    // The newer request is answered first and the older one after it, so a state that simply took
    // the last reply would end with FLAT50 and 50.
    answers[1](jsonReply({ status: 'success', data: { coupon_id: 2, code: 'SAVE20', discount_amount: 20 } }));
    answers[0](jsonReply({ status: 'success', data: { coupon_id: 1, code: 'FLAT50', discount_amount: 50 } }));
    await state.idle();
    expect([state._appliedCouponCode, state._discountAmount]).toEqual(['SAVE20', 20]);

    // Without this reset the next press would count as "Remove" and send nothing, leaving no third
    // resolver.
    arrange(state, { _couponApplied: false, _couponText: 'FLAT50' });
    void state._onCouponButton();
    await settle();
    _clearBookingData(state);
    answers[2](jsonReply({ status: 'success', data: { coupon_id: 1, code: 'FLAT50', discount_amount: 50 } }));
    await state.idle();
    expect(state._couponApplied).toBe(false);
  });
});
