/*
 * Checks the pickup times from the raw reply to the text on screen. The first group feeds plain
 * data to the reader and the text function. The second runs the loader against a scripted backend
 * whose replies are held until the test gives them, so state can change while a request is out.
 * Those tests start a load without awaiting it, settle until the request is sent, answer it, and
 * then wait for the state to be idle.
 */
import { arrange, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import { bookingState, INDIRANAGAR, MG_ROAD } from '../../../../test/home_screen/booking_state';
import type { HttpResponse } from '../../../platform/ports';
import { _loadPickupEtas, pickupEtaOf, pickupEtaText, readPickupEtas } from './pickup_etas';

describe('reading the pickup times', () => {
  // Type 9 in the table has a valid time and rider count, so its absence from this set is the one
  // reason it is left out.
  const KNOWN = new Set([3, 4, 5]);
  it.each<[string, unknown, [number, { etaSeconds: number | undefined; ridersNearby: number }][]]>([
    ['numbers', [{ ride_type_id: 3, eta_seconds: 130, riders_nearby: 2 }], [[3, { etaSeconds: 130, ridersNearby: 2 }]]],
    [
      'numeric texts',
      [{ ride_type_id: '4', eta_seconds: '59.5', riders_nearby: '1' }],
      [[4, { etaSeconds: 59.5, ridersNearby: 1 }]],
    ],
    [
      'no rider anywhere: no time, none near',
      [{ ride_type_id: 5, eta_seconds: null, riders_nearby: 0 }],
      [[5, { etaSeconds: undefined, ridersNearby: 0 }]],
    ],
    ['no time with riders near', [{ ride_type_id: 3, eta_seconds: null, riders_nearby: 2 }], []],
    ['a negative time', [{ ride_type_id: 3, eta_seconds: -1, riders_nearby: 2 }], []],
    ['a time that is no number', [{ ride_type_id: 3, eta_seconds: 'soon', riders_nearby: 2 }], []],
    ['riders that are not a whole number', [{ ride_type_id: 3, eta_seconds: 60, riders_nearby: 1.5 }], []],
    ['a negative count of riders', [{ ride_type_id: 3, eta_seconds: 60, riders_nearby: -1 }], []],
    ['an unknown ride type', [{ ride_type_id: 9, eta_seconds: 60, riders_nearby: 1 }], []],
    [
      'a bad element among good ones, and the first of a type counts',
      [
        'x',
        { ride_type_id: 3, eta_seconds: 60, riders_nearby: 1 },
        { ride_type_id: 3, eta_seconds: 600, riders_nearby: 9 },
        { ride_type_id: 'car', eta_seconds: 60, riders_nearby: 1 },
      ],
      [[3, { etaSeconds: 60, ridersNearby: 1 }]],
    ],
    ['data that is no list', { ride_type_id: 3 }, []],
  ])('%s', (_name, data, expected) => {
    // Spreading the map gives [type, time] pairs in insertion order, so keys, values and order are
    // compared together.
    expect([...readPickupEtas(data, KNOWN)]).toEqual(expected);
  });

  // Minutes round up and start at 1: 61 seconds is just over one minute and shows 2, 599 is 9.98
  // and shows 10, and 0 still shows 1.
  it.each([
    [0, 1],
    [1, 1],
    [60, 1],
    [61, 2],
    [599, 10],
  ])('%p seconds show as %p min', (etaSeconds, minutes) => {
    expect(pickupEtaText({ etaSeconds, ridersNearby: 1 })).toEqual({ kind: 'minutes', minutes });
  });

  // The rider count is tested before the time, so the 15 minutes of 900 seconds are not shown.
  it('says no riders nearby when none is near, whatever the time', () => {
    expect(pickupEtaText({ etaSeconds: 900, ridersNearby: 0 })).toEqual({ kind: 'noRiders' });
  });
});

describe('asking for the pickup times', () => {
  // One reply with a time for type 3 and no rider for type 4, so both kinds of text come from a
  // single answer.
  const etas = (eta: number) =>
    jsonReply({
      status: 'success',
      data: [
        { ride_type_id: 3, eta_seconds: eta, riders_nearby: 2 },
        { ride_type_id: 4, eta_seconds: null, riders_nearby: 0 },
      ],
    });

  function setUp() {
    // Each request adds its resolver here, so answers[0] replies to the first request and
    // answers[1] to the second.
    const answers: ((reply: HttpResponse) => void)[] = [];
    const http = new ScriptedHttp(() => new Promise((resolve) => answers.push(resolve)));
    const { state } = bookingState(http);
    arrange(state, { _isSheetOpen: true, _pickupLatLng: MG_ROAD });
    // Keeps just the query string, which makes the comparisons independent of the backend's
    // address.
    const asked = () => http.requests.map((r) => r.url.replace(/^.*\?/, ''));
    return { state, answers, asked };
  }

  it('asks for the pickup, and shows the times of the pickup as it is', async () => {
    const { state, answers, asked } = setUp();
    // Not awaited: the load cannot finish before answers[0] is called below, so awaiting it here
    // would hang the test.
    void _loadPickupEtas(state, true);
    await settle();
    expect(asked()).toEqual(['action=get_pickup_etas&lat=12.9716&lng=77.5946']);
    answers[0](etas(125));
    await state.idle();
    // 125 seconds is 2.08 minutes, which rounds up to 3.
    expect(pickupEtaText(pickupEtaOf(state, 3))).toEqual({ kind: 'minutes', minutes: 3 });
    expect(pickupEtaText(pickupEtaOf(state, 4))).toEqual({ kind: 'noRiders' });
    // Times asked for another pickup are not shown for this one.
    arrange(state, { _pickupLatLng: INDIRANAGAR });
    expect(pickupEtaOf(state, 3)).toBeUndefined();
  });

  it('never has two out: changes meanwhile ask once more, for the pickup as it is then', async () => {
    const { state, answers, asked } = setUp();
    void _loadPickupEtas(state, true);
    await settle();
    arrange(state, { _pickupLatLng: INDIRANAGAR });
    // The first call asks because the pickup moved, the second because it is fresh. Both find a
    // request out and set the same flag, so they add up to one follow-up request.
    void _loadPickupEtas(state);
    void _loadPickupEtas(state, true);
    await settle();
    expect(asked()).toHaveLength(1);
    answers[0](etas(600));
    await settle();
    // The follow-up reads the pickup when it starts, so it carries the new coordinates and not
    // those of the first request.
    expect(asked()).toEqual([
      'action=get_pickup_etas&lat=12.9716&lng=77.5946',
      'action=get_pickup_etas&lat=12.9784&lng=77.6408',
    ]);
    answers[1](etas(30));
    await state.idle();
    expect(pickupEtaText(pickupEtaOf(state, 3))).toEqual({ kind: 'minutes', minutes: 1 });
  });

  it('asks nothing while the sheet is closed, nor again for a pickup that did not move', async () => {
    const { state, answers, asked } = setUp();
    // A closed sheet ends the load before a request is made, even a fresh one, so this call can be
    // awaited without an answer.
    arrange(state, { _isSheetOpen: false });
    await _loadPickupEtas(state, true);
    expect(asked()).toEqual([]);
    arrange(state, { _isSheetOpen: true });
    void _loadPickupEtas(state, true);
    await settle();
    answers[0](etas(60));
    await state.idle();
    // Not fresh, and the stored answer is for the same coordinates, so it returns at once and the
    // count stays at 1.
    await _loadPickupEtas(state);
    expect(asked()).toHaveLength(1);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    [
      'an error reply (a backend without the operation)',
      () => jsonReply({ status: 'error', message: 'Unknown action' }, 400),
    ],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('after %s no times are shown', async (_name, failure) => {
    // The first load succeeds and the second fails, which shows that a failure removes times
    // already on display.
    const replies = [() => etas(60), failure];
    const { state } = bookingState(new ScriptedHttp(() => replies.shift()!()));
    arrange(state, { _isSheetOpen: true, _pickupLatLng: MG_ROAD });
    await _loadPickupEtas(state, true);
    expect(pickupEtaOf(state, 3)).toBeDefined();
    await _loadPickupEtas(state, true);
    expect(pickupEtaOf(state, 3)).toBeUndefined();
    // If this flag stayed true after a failure, later loads would just note that they should ask
    // again, and no request would go out.
    expect(state._isAskingPickupEtas).toBe(false);
  });
});
