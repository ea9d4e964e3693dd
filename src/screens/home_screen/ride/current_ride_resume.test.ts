/*
 * Starts home screens with a ride or a booking request kept from before, and checks what becomes
 * of it: a resumed wait, a tracking screen, a card, or nothing when it is forgotten. `start`
 * builds the fakes and the state, and a test then mounts the state and lets its work finish with
 * `idle`. Retries and polls come only when a test advances the timers, and an opened tracking
 * screen stays open until its function in `closeTracking` is called. This lets the tests step
 * between opening, covering and closing, and count the requests sent in each stretch.
 */
import {
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ManualTimers,
  ScriptedHttp,
  settle,
  type FakePlatform,
} from '../../../../test/fakes';
import type { HttpResponse } from '../../../platform/ports';
import { KEPT_REQUEST_LIFETIME_MS } from '../../../ride/booking_lookup';
import {
  keepBookingRequest,
  markRideTracked,
  readBookingRequest,
  readCurrentRide,
  rememberCurrentRide,
} from '../../../ride/current_ride';
import { reportNetworkSuccess } from '../../../services/request/network_status';
import { _HomeScreenState } from '../home_screen_state';
import { homeBackend, requestName, type Route } from '../../../../test/home_screen/home_backend';
import { FIRST_RETRY_MS } from '../start_up/start_up_retry';
import { RIDE_CARD_POLL_MS } from './ride_card';
import { POLL_MS } from './rider_search';

/**
 * Where the camera is expected to return to once tracking closes.
 */
const FIX = { latitude: 12.9716, longitude: 77.5946 };
/**
 * The requests of a start-up pass without a kept ride, in the order they go out.
 */
const START_UP = ['get_profile', 'geocode', 'get_ride_types', 'get_nearby_riders'];
/**
 * The id is the one `start` keeps by default, so the reply is about the current ride.
 */
const status = (value: string) => jsonReply({ status: 'success', data: { id: 42, status: value } });

let fakes: FakePlatform & { restore: () => void };
let shownState: _HomeScreenState | undefined;
afterEach(() => {
  // Closed, so that it does not answer the network status of the next test.
  shownState?.dispose();
  fakes.restore();
  // The network status is not part of the fakes. Tests with an "offline" reply could leave it
  // failed, so it is set back for the next one, after the old screen has been closed.
  reportNetworkSuccess();
});

/**
 * A home screen about to start with booking 42 as the current ride. The tracking screen it opens stays
 * open until the test closes it.
 */
async function start(check: Route, currentRide: number | null = 42, routes: Record<string, Route> = {}) {
  // `routes` is spread last, so a test can add routes or replace the status check.
  const backend = homeBackend({ check_booking_status: check, ...routes });
  // Cancel requests are recognised by their body and confirmed before the home backend sees them.
  // A test that needs a failing cancel replaces `http.reply`.
  const http = new ScriptedHttp((request) =>
    request.body?.includes('cancel_booking') ? jsonReply({ status: 'success' }) : backend(request),
  );
  const timers = new ManualTimers();
  fakes = installFakePlatform({ http, timers });
  // Kept before the screen is built, so that start-up finds it as if an earlier run had left it.
  // With null there is no current ride.
  if (currentRide !== null) await rememberCurrentRide(currentRide);
  const services = fakeScreenServices();
  const closeTracking: (() => void)[] = [];
  // Records each push. Other routes return at once, so opening the profile counts as opened and
  // closed, while Tracking stays pending.
  services.nav.pushForResult = async (route, ...params) => {
    services.nav.calls.push({ kind: 'pushForResult', route, params: params[0] });
    if (route !== 'Tracking') return undefined;
    // Functions are added in the order of opening, so `closeTracking[0]` closes the first tracking
    // screen.
    return new Promise((resolve) => closeTracking.push(() => resolve(undefined)));
  };
  const state = new _HomeScreenState(services);
  shownState = state;
  const camera: unknown[] = [];
  // Only moves to a point are recorded; framing a route is accepted and ignored.
  state._onMapReady({ animateTo: (target, zoom) => camera.push([target, zoom]), animateToBounds: () => {} });
  const names = () => http.requests.map(requestName);
  // Cuts dialogs and navigation down to short words such as "pushForResult Tracking", so that a
  // whole outcome fits in one comparison.
  const shown = () => ({
    dialogs: services.dialogs.openDialogs.map((d) => d.kind),
    nav: services.nav.calls.map((c) => (c.kind === 'close' ? c.kind : `${c.kind} ${c.route}`)),
  });
  return { http, timers, services, state, camera, closeTracking, names, shown };
}

describe('the current ride at start-up', () => {
  // Each row holds the answer to the status check, what is on screen afterwards, and the ride
  // still kept. The ride is forgotten only on a clear answer that it is over or unknown. Failures,
  // unreadable replies and unfamiliar states keep it, because the booking may still be live.
  it.each<[string, Route, { dialogs: string[]; nav: string[] }, number | undefined]>([
    ['still waiting: the rider search resumes', () => status('pending'), { dialogs: ['riderSearch'], nav: [] }, 42],
    ['assigned: tracking opens', () => status('assigned'), { dialogs: [], nav: ['pushForResult Tracking'] }, 42],
    ['under way: tracking opens', () => status('started'), { dialogs: [], nav: ['pushForResult Tracking'] }, 42],
    ['completed: forgotten', () => status('completed'), { dialogs: [], nav: [] }, undefined],
    ['cancelled: forgotten', () => status('cancelled'), { dialogs: [], nav: [] }, undefined],
    [
      'unknown to the backend: forgotten',
      () => jsonReply({ status: 'error', message: 'Booking not found.' }, 404),
      { dialogs: [], nav: [] },
      undefined,
    ],
    ['not reached: kept', () => Promise.reject(new Error('offline')), { dialogs: [], nav: [] }, 42],
    [
      'an error page: kept',
      () => ({ status: 502, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<html>') }),
      { dialogs: [], nav: [] },
      42,
    ],
    ['a reply without a status: kept', () => jsonReply({ status: 'success' }), { dialogs: [], nav: [] }, 42],
    ['a state this app does not know: kept', () => status('on_hold'), { dialogs: [], nav: [] }, 42],
  ])('%s', async (_name, check, expected, currentRide) => {
    const { state, shown } = await start(check);
    state.mount();
    await state.idle();
    expect(shown()).toEqual(expected);
    expect(await readCurrentRide()).toBe(currentRide);
  });

  it('is asked beside the start-up pass, which keeps its own requests and their order', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const { state, names } = await start(() => new Promise((resolve) => (answer = resolve)));
    state.mount();
    await settle();
    // The pass has gone through while the check is still unanswered.
    expect(names().filter((n) => n !== 'check_booking_status')).toEqual(START_UP);
    // The check goes out before the ride types are asked for, so it is not put off to the end of
    // the pass.
    expect(names().indexOf('check_booking_status')).toBeLessThan(names().indexOf('get_ride_types'));
    answer(status('assigned'));
    await state.idle();
  });

  it('asks again by itself after a check that did not reach the backend, and then opens the ride', async () => {
    // Only the first check fails; once the list is used up, later ones get "started".
    const replies: Route[] = [() => Promise.reject(new Error('offline'))];
    const { state, timers, shown, names } = await start((request) =>
      (replies.shift() ?? (() => status('started')))(request),
    );
    state.mount();
    await state.idle();
    timers.advance(FIRST_RETRY_MS);
    await state.idle();
    expect(shown()).toEqual({ dialogs: [], nav: ['pushForResult Tracking'] });
    // Thirty more retry periods bring no third check: the answer ended the retries, and nothing
    // else asks while tracking is open.
    timers.advance(FIRST_RETRY_MS * 30);
    await state.idle();
    expect(names().filter((n) => n === 'check_booking_status')).toHaveLength(2);
  });

  it('sends nothing more without a current ride', async () => {
    // "assigned" would open tracking if the check were sent, so a stray request would show on
    // screen as well as in the list.
    const { state, names, shown } = await start(() => status('assigned'), null);
    state.mount();
    await state.idle();
    expect(names()).toEqual(START_UP);
    expect(shown()).toEqual({ dialogs: [], nav: [] });
  });

  it('resumes the wait as after "Confirm Ride": polls every 3 s, and "Cancel Request" forgets the booking', async () => {
    const replies = [status('pending'), status('pending')];
    const { state, timers, http, names, services } = await start(() => replies.shift() ?? status('pending'));
    state.mount();
    await state.idle();
    timers.advance(POLL_MS);
    await state.idle();
    // One check comes from start-up and one from the first poll, a single POLL_MS later.
    expect(names().filter((n) => n === 'check_booking_status')).toHaveLength(2);
    // Calls what the dialog's button calls, so the whole path through _cancelBooking runs.
    (services.dialogs.openDialogs[0].props as { onCancelRequest: () => void }).onCancelRequest();
    await state.idle();
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body ?? ''))).toContainEqual({
      action: 'cancel_booking',
      id: 42,
    });
    expect(services.dialogs.openDialogs).toEqual([]);
    // A confirmed cancel clears both the kept ride and the card. If the ride stayed kept, the next
    // start-up would ask about a booking that no longer exists.
    expect(await readCurrentRide()).toBeUndefined();
    expect(state._rideCard).toBeUndefined();
  });

  it('opens one wait or tracking screen however many start-ups come in a row', async () => {
    // Holds the first check open, so that the start-ups below overlap with it.
    let answer: (reply: HttpResponse) => void = () => {};
    const { state, names, shown, closeTracking } = await start(() => new Promise((resolve) => (answer = resolve)));
    state.mount();
    await settle();
    // A pull to refresh and the profile closing while the first check is unanswered.
    await state._refresh();
    await state._openProfile();
    answer(status('assigned'));
    await state.idle();
    // This refresh comes after the answer, with tracking already open, and still sends no second
    // check.
    await state._refresh();
    await state.idle();
    expect(names().filter((n) => n === 'check_booking_status')).toHaveLength(1);
    expect(shown().nav.filter((n) => n === 'pushForResult Tracking')).toHaveLength(1);
    // Ends the pushes that are still pending, so that none outlives the test.
    closeTracking.forEach((close) => close());
  });

  it('brings nothing back under a screen opened over the map meanwhile, and keeps the ride', async () => {
    const { state, shown, services } = await start(() => status('started'));
    // Another screen covers home. "started" would otherwise open tracking, as the table above
    // shows.
    services.nav.onTop = false;
    state.mount();
    await state.idle();
    expect(shown()).toEqual({ dialogs: [], nav: [] });
    expect(await readCurrentRide()).toBe(42);
  });

  it('opens no tracking screen for a booking one already shows, however it was opened', async () => {
    const { state, shown } = await start(() => status('started'));
    // Marks booking 42 as shown by a tracking screen that this home screen knows nothing about.
    const untrack = markRideTracked(42);
    try {
      state.mount();
      await state.idle();
      expect(shown()).toEqual({ dialogs: [], nav: [] });
    } finally {
      // The mark is made outside the home state, so disposing the state does not remove it. Left
      // in place, it could keep later tests with booking 42 from opening tracking.
      untrack();
    }
  });

  it('after tracking closes, the camera returns to the customer, the riders reload and the card is brought up to date', async () => {
    const { state, names, camera, closeTracking } = await start(() => status('started'));
    state.mount();
    await state.idle();
    const before = names().length;
    // Emptied so that only the camera moves after closing are compared.
    camera.length = 0;
    closeTracking[0]();
    await state.idle();
    expect(camera).toEqual([[FIX, 15]]);
    // Sorted, because only which requests go out matters here, not their order.
    expect(names().slice(before).sort()).toEqual(['check_booking_status', 'get_nearby_riders']);
    expect(state._trackingOpenFor).toBeUndefined();
    // The card is filled from the new check, whose reply has no eta_seconds, so the time stays
    // undefined.
    expect(state._rideCard).toEqual({ bookingId: 42, status: 'started', etaSeconds: undefined });
  });

  // A tracking screen restored from its web address sits over a home screen that did not open it.
  it.each([
    ['one home did not open, when it closes', 'restored'],
    ['one home opened, closed before home is shown again', 'result first'],
    ['one home opened, home shown again before the close is handed back', 'shown first'],
  ] as const)('runs the step after tracking once for %s', async (_, order) => {
    // The restored case keeps no ride, so the tracking screen over home cannot be one that home
    // opened.
    const { state, services, names, camera, closeTracking } = await start(
      () => status('started'),
      order === 'restored' ? null : 42,
    );
    // Restored, it is over home from the start; opened by home, it covers home once open.
    services.nav.onTop = order !== 'restored';
    state.mount();
    await state.idle();
    services.nav.onTop = false;
    const before = names().length;
    camera.length = 0;
    // Home can learn of the close in two ways: the push hands back its result, or home is
    // uncovered. Either may come first, and a restored screen has only the second.
    if (order === 'result first') closeTracking[0]();
    await state.idle();
    services.nav.uncover('Tracking');
    if (order === 'shown first') closeTracking[0]();
    await state.idle();
    // Exactly one move, although two of the cases give both signals. Running the step for each
    // signal would list it twice.
    expect(camera).toEqual([[FIX, 15]]);
    // Under a restored tracking screen the start-up pass waited for it to close, and runs now;
    // otherwise the card looks at the current ride again, when one is kept.
    expect(names().slice(before).sort()).toEqual(
      order === 'restored' ? [...START_UP].sort() : ['check_booking_status', 'get_nearby_riders'],
    );
    expect(state._trackingOpenFor).toBeUndefined();
  });

  it('leaves the map as it is when another screen over home closes', async () => {
    const { state, services, names, camera } = await start(() => status('completed'), null);
    state.mount();
    await state.idle();
    const before = names().length;
    camera.length = 0;
    // The name of the closed screen decides: only Tracking leads to the step with the camera and
    // the riders.
    services.nav.uncover('Profile');
    await state.idle();
    expect(camera).toEqual([]);
    expect(names().slice(before)).toEqual([]);
  });
});

describe('the current ride during the wait', () => {
  it.each([
    ['"completed" forgets it', () => status('completed'), undefined],
    ['"cancelled" forgets it', () => status('cancelled'), undefined],
    ['a rider taking it keeps it for tracking', () => status('accepted'), 42],
  ])('%s', async (_name, poll, currentRide) => {
    // The first "pending" answers the start-up check and opens the wait. Replies after it come
    // from the row's `poll`.
    const replies = [status('pending')];
    const { state, timers } = await start(() => replies.shift() ?? poll());
    state.mount();
    await state.idle();
    timers.advance(POLL_MS);
    await state.idle();
    // A ride that was taken stays kept because it is still under way: a restart must be able to
    // find it again.
    expect(await readCurrentRide()).toBe(currentRide);
  });

  it('a cancellation that did not go through keeps it, so the next start-up finds the booking', async () => {
    const { state, services, http } = await start(() => status('pending'));
    const answer = http.reply;
    // Swapped in after `start`, whose own backend would confirm the cancel. Other requests still
    // get their usual answers.
    http.reply = (request) =>
      request.body?.includes('cancel_booking') ? Promise.reject(new Error('offline')) : answer(request);
    state.mount();
    await state.idle();
    (services.dialogs.openDialogs[0].props as { onCancelRequest: () => void }).onCancelRequest();
    await state.idle();
    // _cancelBooking forgets the ride only on success, so a lost cancel leaves it for the next
    // start-up.
    expect(await readCurrentRide()).toBe(42);
  });
});

describe('the "Your ride" card', () => {
  it('after the first answer, tracking opens again only from the card', async () => {
    const { state, shown, closeTracking } = await start(() => status('assigned'));
    state.mount();
    await state.idle();
    // Closing tracking does not end the ride, so the card stays as the way back to it.
    closeTracking[0]();
    await state.idle();
    expect(state._rideCard).toMatchObject({ bookingId: 42, status: 'assigned' });
    // A pull to refresh and the profile closing look at the ride, and leave the map as it is.
    await state._refresh();
    await state._openProfile();
    await state.idle();
    expect(shown().nav.filter((n) => n === 'pushForResult Tracking')).toHaveLength(1);
    // Unlike the refresh and the profile before it, the card is a direct request by the customer,
    // so it opens tracking a second time.
    state._openRideCard();
    await state.idle();
    expect(shown().nav.filter((n) => n === 'pushForResult Tracking')).toHaveLength(2);
    // Once more while it is open opens no second one.
    state._openRideCard();
    expect(shown().nav.filter((n) => n === 'pushForResult Tracking')).toHaveLength(2);
    closeTracking.forEach((close) => close());
  });

  it('stays "Finding a rider" after the wait is backed out of, and takes the customer back to it', async () => {
    const { state, services } = await start(() => status('pending'));
    state.mount();
    await state.idle();
    // Closes the dialog itself without calling onCancelRequest. No cancel is sent, so the booking
    // is still live and stays on the card.
    services.dialogs.openDialogs[0].close();
    await state.idle();
    expect(state._rideCard).toMatchObject({ bookingId: 42, status: 'pending' });
    expect(services.dialogs.openDialogs).toEqual([]);
    state._openRideCard();
    expect(services.dialogs.openDialogs.map((d) => d.kind)).toEqual(['riderSearch']);
  });

  it('follows the ride while the map is shown, and goes with it once it is over', async () => {
    // The route reads this variable at each request, so the test can move the ride on between
    // polls.
    let reply = status('started');
    const { state, timers, names, closeTracking, services } = await start(() => reply);
    state.mount();
    await state.idle();
    closeTracking[0]();
    await state.idle();
    // The same status with a time added: eta_seconds 200 must reach the card as etaSeconds 200.
    reply = jsonReply({ status: 'success', data: { id: 42, status: 'started', eta_seconds: 200 } });
    timers.advance(RIDE_CARD_POLL_MS);
    await state.idle();
    expect(state._rideCard).toEqual({ bookingId: 42, status: 'started', etaSeconds: 200 });
    // Nothing is asked while another screen covers the map.
    services.nav.onTop = false;
    const before = names().length;
    timers.advance(RIDE_CARD_POLL_MS);
    await state.idle();
    expect(
      names()
        .slice(before)
        .filter((n) => n === 'check_booking_status'),
    ).toEqual([]);
    // With the map on top again, the next period asks once more and learns that the ride is over.
    services.nav.onTop = true;
    reply = status('completed');
    timers.advance(RIDE_CARD_POLL_MS);
    await state.idle();
    expect(state._rideCard).toBeUndefined();
    expect(await readCurrentRide()).toBeUndefined();
    const after = names().length;
    // Three more periods without a check show that the polling stopped together with the card.
    timers.advance(RIDE_CARD_POLL_MS * 3);
    await state.idle();
    expect(
      names()
        .slice(after)
        .filter((n) => n === 'check_booking_status'),
    ).toEqual([]);
  });
});

describe('a booking request kept without its answer, at start-up', () => {
  const REQUEST = { key: 'key-1', pickupAddress: 'MG Road', dropoffAddress: 'Cubbon Park', sentAt: 0 };
  // Matches REQUEST in both addresses and in time: 05:30 on the first day of 1970, in a zone five
  // and a half hours ahead of UTC, is the same moment as sentAt 0.
  const MADE = {
    id: 42,
    status: 'pending',
    created_at: '1970-01-01 05:30:00',
    pickup_address: 'MG Road',
    dropoff_address: 'Cubbon Park',
  };
  const history = (...entries: unknown[]) => jsonReply({ status: 'success', data: entries });

  // Each row holds the request's age, the history reply, the dialogs opened and the ride kept
  // afterwards. A match turns the request into current ride 42. The request itself is gone at the
  // end of every row, whether it was found, refused or too old.
  it.each<[string, number, Route, string[], number | undefined]>([
    ['its booking in the history: the wait for a rider opens', 0, () => history(MADE), ['riderSearch'], 42],
    ['a history without it: forgotten', 0, () => history({ ...MADE, dropoff_address: 'Hebbal' }), [], undefined],
    [
      'a history refused: forgotten',
      0,
      () => jsonReply({ status: 'error', message: 'Session expired' }, 401),
      [],
      undefined,
    ],
    ['older than an hour: forgotten unasked', KEPT_REQUEST_LIFETIME_MS + 1, () => history(MADE), [], undefined],
  ])('%s', async (_name, age, get_history, dialogs, currentRide) => {
    const { state, timers, names, shown } = await start(() => status('pending'), null, { get_history });
    timers.advance(age);
    // Dated back from the advanced clock, so the request is exactly `age` old at start-up. The
    // last row is one millisecond past the lifetime.
    await keepBookingRequest({ ...REQUEST, sentAt: timers.now() - age });
    state.mount();
    await state.idle();
    expect(shown().dialogs).toEqual(dialogs);
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([currentRide, undefined]);
    // A request past its lifetime is dropped without asking the history at all, even though that
    // history would have held a match.
    expect(names().filter((name) => name === 'get_history')).toHaveLength(age > 0 ? 0 : 1);
  });

  it('is looked for again when the history did not answer', async () => {
    // The first lookup fails and the second finds the booking, so the request has to survive the
    // failure for the retry to have something to look for.
    const replies: Route[] = [() => Promise.reject(new Error('offline')), () => history(MADE)];
    const { state, timers, shown, names } = await start(() => status('pending'), null, {
      get_history: (request) => replies.shift()!(request),
    });
    await keepBookingRequest(REQUEST);
    state.mount();
    await state.idle();
    // Tried again as the start-up steps are: at once here, the network being back for the profile.
    timers.advance(FIRST_RETRY_MS);
    await state.idle();
    expect(names().filter((name) => name === 'get_history')).toHaveLength(2);
    expect(shown().dialogs).toEqual(['riderSearch']);
    // Once found, the booking takes over as the current ride and the kept request is cleared, so a
    // later start-up does not search for it again.
    expect([await readCurrentRide(), await readBookingRequest()]).toEqual([42, undefined]);
  });
});
