/*
 * Checks how a shared ride to join is read from a reply and how the check behaves when things
 * change around it. Most tests hold the backend's replies, change the state while a check is out,
 * and then let the late reply arrive. The outcome is read from the matched rider, the fare per
 * seat and the searching flag, where 0 stands for no match. Calls that wait for a held reply are
 * started without awaiting them.
 */
import { arrange, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import type { HttpResponse } from '../../../platform/ports';
import { bookingState, withRoute } from '../../../../test/home_screen/booking_state';
import type { _HomeScreenState } from '../home_screen_state';
import { _checkMatchingSharedRide, readSharedMatch } from './shared_match';

describe('reading a shared-match reply', () => {
  // A complete match with its numbers as texts. Rows that expect undefined spoil one thing around
  // or inside it, so each shows a single reason for refusal.
  const data = { matched_rider_id: '12', matched_per_seat_fare: '40.5' };
  it.each([
    ['a match, numbers as texts', { status: 'success', match_found: true, data }, { riderId: 12, perSeatFare: 40.5 }],
    ['match_found 1 is no match', { status: 'success', match_found: 1, data }, undefined],
    ['match_found "true" is no match', { status: 'success', match_found: 'true', data }, undefined],
    ['a refusal', { status: 'error', match_found: true, data }, undefined],
    [
      'a rider that is not a number',
      { status: 'success', match_found: true, data: { ...data, matched_rider_id: 'x' } },
      undefined,
    ],
    ['a match without data', { status: 'success', match_found: true }, undefined],
  ])('%s', (_name, reply, match) => {
    expect(readSharedMatch(reply)).toEqual(match);
  });
});

describe('_checkMatchingSharedRide', () => {
  // A shared booking with a route, on a backend that replies when the test says so. answers[n]
  // belongs to the request at http.requests[n].
  function slowBackend() {
    const answers: ((reply: HttpResponse) => void)[] = [];
    const http = new ScriptedHttp(() => new Promise((resolve) => answers.push(resolve)));
    const { state } = bookingState(http);
    arrange(withRoute(state), { _isSharedBooking: true });
    return { http, state, answers };
  }
  // The rider's number tells the replies apart, so a test can see which one landed.
  const match = (rider: number) =>
    jsonReply({ status: 'success', match_found: true, data: { matched_rider_id: rider, matched_per_seat_fare: 30 } });

  it('sends the selected type, both ends and the passengers, and the latest request wins', async () => {
    const { http, state, answers } = slowBackend();
    void _checkMatchingSharedRide(state);
    // The passengers are read when a check starts, so the change reaches the second request, which
    // is the one examined below.
    arrange(state, { _passengersCount: 2 });
    void _checkMatchingSharedRide(state);
    await settle();
    expect(JSON.parse(http.requests[1].body!)).toEqual({
      action: 'find_matching_shared_rides',
      ride_type_id: 4,
      pickup_lat: 12.9716,
      pickup_lng: 77.5946,
      dropoff_lat: 12.9784,
      dropoff_lng: 77.6408,
      passengers_count: 2,
    });
    // The replies come in reverse order: 22 for the latest request first, then 11 for the older
    // one. The match stays 22, so the order of asking decides and not the order of arrival.
    answers[1](match(22));
    answers[0](match(11));
    await state.idle();
    expect([state._matchedRiderId, state._isSearchingMatch]).toEqual([22, false]);
  });

  it('a failed request is no match and never leaves the search spinning', async () => {
    const { state, answers } = slowBackend();
    // An old match is put in place first, so the zeros at the end show that the failure cleared
    // it.
    arrange(state, { _matchedRiderId: 5 });
    void _checkMatchingSharedRide(state);
    // The flag is set before the check first waits, so it is already true here without settling.
    expect(state._isSearchingMatch).toBe(true);
    await settle();
    answers[0](jsonReply('<html>', 500));
    await state.idle();
    expect([state._matchedRiderId, state._matchedPerSeatFare, state._isSearchingMatch]).toEqual([0, 0, false]);
  });

  // Each change must both discard the reply on its way and end the search. Tapping the type
  // already selected counts as a change too.
  it.each([
    ['Personal chosen', (s: _HomeScreenState) => s._setSharedBooking(false)],
    ['another ride type', (s: _HomeScreenState) => s._selectRideType(3)],
    ['the same ride type tapped again', (s: _HomeScreenState) => s._selectRideType(4)],
  ])('%s while a check is on its way: the late match is dropped', async (_name, change) => {
    const { state, answers } = slowBackend();
    void _checkMatchingSharedRide(state);
    await settle();
    change(state);
    answers[0](match(11));
    // Whatever the change asks for again (Personal's route) is left unanswered.
    await settle();
    expect([state._matchedRiderId, state._isSearchingMatch]).toEqual([0, false]);
  });

  it('a ride type tile drops the match already found', async () => {
    const { state, answers } = slowBackend();
    void _checkMatchingSharedRide(state);
    await settle();
    answers[0](match(11));
    await state.idle();
    expect(state._matchedRiderId).toBe(11);
    // Choosing a type also turns the shared booking off, so the match goes together with the
    // choice it was made for.
    state._selectRideType(3);
    expect([state._matchedRiderId, state._matchedPerSeatFare, state._isSharedBooking]).toEqual([0, 0, false]);
  });

  const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

  // The last column is the number of requests expected. A stop counts by its text, in whatever
  // field it stands, so empty fields alone do not prevent a check.
  it.each([
    ['a stop with a text: no join is asked for, the old match goes', ['Koramangala'], 0],
    ['an empty stop field is no stop', [''], 1],
    ['a stop after an empty field', ['', 'Koramangala'], 0],
  ])('%s', async (_name, stopTexts, asked) => {
    const { http, state, answers } = slowBackend();
    // The stops get no coordinates, which shows that the text alone decides.
    arrange(state, { _stopTexts: stopTexts, _stopLatLngs: stopTexts.map(() => undefined), _matchedRiderId: 5 });
    void _checkMatchingSharedRide(state);
    await settle();
    expect(http.requests).toHaveLength(asked);
    answers.forEach((answer) => answer(match(22)));
    await state.idle();
    // With a request, rider 22 replaces the old 5. Without one, the check clears the 5 to 0
    // itself.
    expect([state._matchedRiderId, state._isSearchingMatch]).toEqual([asked ? 22 : 0, false]);
  });

  it('choosing a stop drops the match and the check in flight; removing it asks again', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    let checks = 0;
    // The first check hangs until answered; the route line finds no road.
    const http = new ScriptedHttp((request) => {
      // Route requests use the same backend, so they are answered apart and left out of the count.
      // The optional access covers requests without a body.
      if (!request.body?.includes('find_matching_shared_rides')) return jsonReply({ status: 'NOT_FOUND', routes: [] });
      // Check 1 stays open and hands its resolver to the test; later checks get rider 33 at once.
      return ++checks === 1 ? new Promise((resolve) => (answer = resolve)) : match(33);
    });
    const { state, services } = bookingState(http);
    arrange(withRoute(state), { _isSharedBooking: true });
    void _checkMatchingSharedRide(state);
    await settle();
    // The field must exist before _chooseStop(0) can fill it. The place set on the navigation fake
    // is the result that the choice receives.
    state._addStop();
    services.nav.nextResult = { address: 'Koramangala', place_id: 'koramangala', position: KORAMANGALA };
    await state._chooseStop(0);
    // This answers the check sent before the stop was chosen, so its rider 11 must not land.
    answer(match(11));
    await state.idle();
    expect([state._matchedRiderId, state._matchedPerSeatFare, state._isSearchingMatch]).toEqual([0, 0, false]);
    // Still the first check alone: with a stop on the route, no new request was sent.
    expect(checks).toBe(1);
    // Without the stop the route can join a ride again, so a second check goes out and brings
    // rider 33.
    state._removeStop(0);
    await state.idle();
    expect(checks).toBe(2);
    expect(state._matchedRiderId).toBe(33);
  });
});
