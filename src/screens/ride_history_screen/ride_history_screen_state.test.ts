/*
 * Drives `_RideHistoryScreenState` without drawing anything: a test mounts it, lets the pending
 * work finish and reads its fields. Answers come from a scripted HTTP fake or from a promise the
 * test holds open, and time moves by fake timers. Navigation and the message bar are fakes that
 * record what they were asked. The network signal is shared between tests, so a state left open
 * would react to a signal meant for another.
 */
import type { HttpResponse } from '../../platform/ports';
import { fakeScreenServices, installFakePlatform, jsonReply, ScriptedHttp, settle } from '../../../test/fakes';
import { LATE_REPLY_MS } from '../../config/request_timeouts';
import { reportNetworkSuccess } from '../../services/request/network_status';
import { historyCardOf } from './history_entry';
import { _RideHistoryScreenState } from './ride_history_screen_state';

let restore: (() => void) | undefined;
/** Every state a test made, closed after it so that none hears a later test's network. */
let states: _RideHistoryScreenState[] = [];
// The states are closed before the final `reportNetworkSuccess`: one whose load had failed would
// take that signal as its cue to load again. A test may already have disposed its state, so
// `dispose` must bear a second call.
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  restore?.();
  reportNetworkSuccess();
});

/**
 * Does not mount the state, so no request goes out until a test calls `mount`. `reply` runs once
 * per request and can therefore answer differently each time.
 */
function setUp(reply: () => Promise<HttpResponse> | HttpResponse) {
  const http = new ScriptedHttp(reply);
  const fakes = installFakePlatform({ http });
  restore = fakes.restore;
  const services = fakeScreenServices();
  const state = new _RideHistoryScreenState(services);
  states.push(state);
  return { http, services, state, timers: fakes.timers };
}

describe('_loadHistory', () => {
  it('shows the banner while the list has gone 8 s unanswered, and takes it away with the answer', async () => {
    // Does nothing until the request has been made and the promise has put its `resolve` here.
    // That is why `settle` must come before `answer` is called.
    let answer: (reply: HttpResponse) => void = () => {};
    const { state, timers } = setUp(() => new Promise((resolve) => (answer = resolve)));
    state.mount();
    await settle();
    timers.advance(LATE_REPLY_MS);
    // A late answer is not a failed one: the load is still waiting, and only the banner's problem
    // has been added.
    expect([state._isLoading, state._connectionProblem]).toEqual([true, 'unreachable']);
    answer(jsonReply({ status: 'success', data: [] }));
    await state.idle();
    expect([state._isLoading, state._connectionProblem]).toEqual([false, undefined]);
  });

  it('lists the entries in the order of the reply', async () => {
    // The ids run 2, 1 on purpose, so a sort by id would fail the test.
    const { http, state } = setUp(() =>
      jsonReply({
        status: 'success',
        data: [
          { id: 2, status: 'started' },
          { id: 1, status: 'completed' },
        ],
      }),
    );
    state.mount();
    // True without any wait, because the field starts that way; the first draw already shows the
    // spinner.
    expect(state._isLoading).toBe(true);
    await state.idle();
    expect(http.requests[0].url).toMatch(/booking\.php\?action=get_history$/);
    expect(state._isLoading).toBe(false);
    expect(state._history.map((c) => c.key)).toEqual(['id-2', 'id-1']);
  });

  // Only a success without `data` counts as an empty history. The other three bring no list, the
  // last because `{ id: 1 }` is an object and not an array, so `_loadFailed` is set.
  it.each([
    ['data absent', () => jsonReply({ status: 'success' }), false],
    ['a refusal', () => jsonReply({ status: 'error', message: 'Unauthorized' }, 401), true],
    ['no network', () => Promise.reject(new Error('offline')), true],
    ['a data that is not a list', () => jsonReply({ status: 'success', data: { id: 1 } }), true],
  ])('after %s shows no entries and no bar (failed: %s)', async (_name, reply, failed) => {
    const { services, state } = setUp(reply);
    state.mount();
    await state.idle();
    expect(state._isLoading).toBe(false);
    expect(state._history).toEqual([]);
    expect(state._loadFailed).toBe(failed);
    // The failure is told on the page itself, so the message bar stays silent.
    expect(services.bar.shown).toEqual([]);
  });

  it('"Try again" loads once more, with the spinner meanwhile, and shows the list', async () => {
    const replies: (() => Promise<HttpResponse> | HttpResponse)[] = [
      () => Promise.reject(new Error('offline')),
      () => jsonReply({ status: 'success', data: [{ id: 7, status: 'completed' }] }),
    ];
    const { http, state } = setUp(() => replies.shift()!());
    state.mount();
    await state.idle();
    expect(state._loadFailed).toBe(true);
    // The first call sets `_isLoading`, and the second returns at once because of it. That leaves
    // two requests in all, the failed load and one retry.
    state._retryHistory();
    state._retryHistory();
    expect(state._isLoading).toBe(true);
    expect(state._loadFailed).toBe(false);
    await state.idle();
    expect(http.requests).toHaveLength(2);
    expect(state._isLoading).toBe(false);
    expect(state._loadFailed).toBe(false);
    expect(state._history.map((c) => c.key)).toEqual(['id-7']);
  });

  it('loads again by itself once a request gets through after a failure on the network, while shown', async () => {
    const { http, state } = setUp(() => Promise.reject(new Error('offline')));
    state.mount();
    await state.idle();
    expect(state._loadFailed).toBe(true);
    // Changing the script alone does nothing. The signal on the next line stands for some request
    // that got through, and it starts the retry because `_loadFailed` is set.
    http.reply = () => jsonReply({ status: 'success', data: [{ id: 7 }] });
    reportNetworkSuccess();
    await state.idle();
    expect(state._history.map((c) => c.key)).toEqual(['id-7']);
    expect(state._loadFailed).toBe(false);
  });

  it('stops listening for the network when the screen closes', async () => {
    const { http, state } = setUp(() => Promise.reject(new Error('offline')));
    state.mount();
    await state.idle();
    state.dispose();
    reportNetworkSuccess();
    // Gives a mistaken retry the time to reach the fake before the requests are counted.
    await settle();
    expect(http.requests).toHaveLength(1);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const { state } = setUp(() => new Promise((resolve) => (answer = resolve)));
    state.mount();
    // The load is out; its reply is held back until the screen has closed.
    await settle();
    state.dispose();
    answer(jsonReply({ status: 'success', data: [{ id: 1 }] }));
    await state.idle();
    // Both fields still have their starting values: the late reply changed neither.
    expect(state._isLoading).toBe(true);
    expect(state._history).toEqual([]);
  });
});

describe('a tap on a card', () => {
  // The columns are the entry, the navigation expected and the bar texts expected. The id sent as
  // the string '5' must reach the route as the number 5.
  it.each([
    ['a finished ride says so', { id: 5, status: 'Completed' }, [], ['This ride is already Completed.']],
    [
      'a running ride opens tracking',
      { id: '5', status: 'accepted' },
      [{ kind: 'pushForResult', route: 'Tracking', params: { bookingId: 5 } }],
      [],
    ],
    ['a ride without an id says it cannot open', { status: 'accepted' }, [], ['This ride cannot be opened.']],
  ])('%s', (_name, entry, navCalls, bars) => {
    // The state is never mounted here, so this reply goes unused; the card is built straight from
    // the entry.
    const { services, state } = setUp(() => jsonReply({}));
    state._openCard(historyCardOf(entry, 0));
    expect(services.nav.calls).toEqual(navCalls);
    expect(services.bar.shown.map((b) => b.text)).toEqual(bars);
  });
});

describe('after tracking closes', () => {
  /** The history shown with its first card's tracking screen open, until `closeTracking`. */
  async function tracking(lists: unknown[][]) {
    // Each load takes the next list, and a load beyond those given gets an empty one.
    const ctx = setUp(() => jsonReply({ status: 'success', data: lists.shift() ?? [] }));
    let closeTracking: () => void = () => {};
    // Stays pending like an open tracking screen. `_track` waits on it, so the reload cannot start
    // until the test resolves it.
    ctx.services.nav.pushForResult = async () =>
      new Promise<undefined>((resolve) => (closeTracking = () => resolve(undefined)));
    ctx.state.mount();
    await ctx.state.idle();
    ctx.state._openCard(ctx.state._history[0]);
    return { ...ctx, closeTracking: () => closeTracking() };
  }

  it('loads the list again, so a ride that ended there no longer shows as running', async () => {
    const { http, state, closeTracking } = await tracking([
      [{ id: 5, status: 'started' }],
      [{ id: 5, status: 'completed' }],
    ]);
    await state.idle();
    // Still one request: opening tracking loads nothing by itself.
    expect(http.requests).toHaveLength(1);
    expect(state._history[0].tap.kind).toBe('track');
    closeTracking();
    await state.idle();
    expect(http.requests).toHaveLength(2);
    expect(state._isLoading).toBe(false);
    expect(state._history[0].tap.kind).toBe('finished');
  });

  it('loads nothing when the history itself has closed meanwhile', async () => {
    const { http, state, closeTracking } = await tracking([[{ id: 5, status: 'started' }]]);
    // The history closes first, so `_track` finds `mounted` false when its wait ends and skips the
    // reload.
    state.dispose();
    closeTracking();
    await state.idle();
    expect(http.requests).toHaveLength(1);
  });
});

it('"Receipt" opens the ride details of the booking', () => {
  const { services, state } = setUp(() => jsonReply({ status: 'success' }));
  state._openReceipt(historyCardOf({ id: 7, status: 'cancelled' }, 0));
  // A started ride's card has no `receiptId`, so this call pushes nothing and the cancelled ride's
  // details are the only navigation.
  state._openReceipt(historyCardOf({ id: 8, status: 'started' }, 1));
  expect(services.nav.calls).toEqual([{ kind: 'push', route: 'RideDetails', params: { bookingId: 7 } }]);
});
