import { arrange, jsonReply, ScriptedHttp, settle } from '../../../../test/fakes';
import type { HttpRequest, HttpResponse } from '../../../platform/ports';
import { LatLng } from '../../../core/lat_lng';
import { routeDistanceKm } from './booking_distance';
import { bookingState, CAR, INDIRANAGAR, MG_ROAD, withRoute } from '../../../../test/home_screen/booking_state';
import { MY_CURRENT_LOCATION } from '../map/customer_location';
import { readRecentPlaces } from '../../../services/recent_places';
import type { _HomeScreenState } from '../home_screen_state';

/**
 * An id missing from this table, such as `unknown` or `cubbon`, gets NOT_FOUND from the details
 * branch below, so choosing it can succeed only if the search result brings its own position.
 */
const PLACES: Record<string, { lat: number; lng: number }> = {
  koramangala: { lat: 12.9352, lng: 77.6245 },
  hebbal: { lat: 13.0358, lng: 77.597 },
};

/** Maps stand-in: geocoding, details of PLACES, no road route; backend calls recorded. */
function maps(
  backend: (request: HttpRequest) => HttpResponse = () => jsonReply({ status: 'success', match_found: false }),
) {
  return new ScriptedHttp((request) => {
    // Every geocoding request gets this same address, whatever coordinates it asks about.
    if (request.url.includes('/geocode/'))
      return jsonReply({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] });
    // Without a road route, the distance under test stays the one worked out from the positions,
    // which is what lets the tests compare it with `routeDistanceKm`.
    if (request.url.includes('/directions/')) return jsonReply({ status: 'NOT_FOUND', routes: [] });
    if (request.url.includes('/details/')) {
      const id = new URL(request.url).searchParams.get('place_id') ?? '';
      const at = PLACES[id];
      return jsonReply(at ? { status: 'OK', result: { geometry: { location: at } } } : { status: 'NOT_FOUND' });
    }
    // Whatever is not a maps request lands here, including the match checks sent to `booking.php`.
    return backend(request);
  });
}

/**
 * The distance of the `withRoute` pickup and drop-off with no chosen stop between them.
 */
const DIRECT = routeDistanceKm(MG_ROAD, [], INDIRANAGAR);

/**
 * Parsed bodies in the order they were sent, so a test can check both how many calls went out and
 * what each one carried.
 */
const backendActions = (http: ScriptedHttp) =>
  http.requests
    .filter((r) => r.url.includes('booking.php'))
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);

describe('opening the sheet', () => {
  // Columns: the current position, the pickup text before opening, and the pickup text expected
  // afterwards.
  it.each([
    ['no position yet', undefined, '', MY_CURRENT_LOCATION],
    ['a position: its address', MG_ROAD, '', 'MG Road, Bengaluru'],
    ['a pickup already chosen is kept', MG_ROAD, 'Hebbal', 'Hebbal'],
  ])('%s', async (_name, position, text, shown) => {
    const { state } = bookingState(maps());
    arrange(state, { _currentPosition: position, _pickupText: text });
    state._showBookingSheet();
    expect(state._isSheetOpen).toBe(true);
    // The sheet is open before this wait, but the address arrives in tracked work, so the text can
    // be checked only after it.
    await state.idle();
    expect(state._pickupText).toBe(shown);
    // Opening fills in the text alone; even with a known position the pickup has no coordinates
    // yet.
    expect(state._pickupLatLng).toBeUndefined();
  });

  it('a pickup chosen while the address is on its way keeps its text', async () => {
    // Replaced by the resolver of the pending reply once the geocoding request is made; calling it
    // before then would do nothing.
    let answer: (reply: HttpResponse) => void = () => {};
    const http = maps();
    const { state, services } = bookingState(
      new ScriptedHttp((request) =>
        request.url.includes('/geocode/') ? new Promise((r) => (answer = r)) : http.reply(request),
      ),
    );
    arrange(state, { _currentPosition: MG_ROAD });
    state._showBookingSheet();
    services.nav.nextResult = { address: 'Koramangala', place_id: 'koramangala' };
    await state._choosePickup();
    // Released only after the pickup was chosen. `_pickupText` is no longer empty by then, so the
    // late address is dropped.
    answer(jsonReply({ status: 'OK', results: [{ formatted_address: 'MG Road, Bengaluru' }] }));
    await state.idle();
    expect([state._pickupText, state._pickupLatLng]).toEqual(['Koramangala', new LatLng(12.9352, 77.6245)]);
  });
});

describe('choosing places', () => {
  it('shows the address at once and measures once the place has a position', async () => {
    const { state, services } = bookingState(maps());
    // With the pickup in place, the drop-off's position is the last thing the distance needs.
    arrange(state, { _pickupLatLng: MG_ROAD });
    services.nav.nextResult = { address: 'Koramangala', place_id: 'koramangala' };
    await state._chooseDropoff();
    // `toEqual` skips undefined properties, so `stopNumber`, `near` and `nearAddress` may be
    // present without a value.
    expect(services.nav.calls).toEqual([
      {
        kind: 'pushForResult',
        route: 'SearchLocation',
        params: { field: 'dropoff' },
      },
    ]);
    expect(state._dropoffText).toBe('Koramangala');
    expect(state._dropoffLatLng).toEqual({ latitude: 12.9352, longitude: 77.6245 });
    expect(state._distanceKm).toBe(routeDistanceKm(MG_ROAD, [], new LatLng(12.9352, 77.6245)));
    expect(state._routeMarkers.map((m) => m.id)).toEqual(['pickup', 'dropoff']);
  });

  // Each row gives the choice to make, how to read its field, and what the field must hold again
  // afterwards. The stop row first adds an empty stop, since index 0 must exist to be chosen.
  it.each<[string, (s: _HomeScreenState) => Promise<void>, (s: _HomeScreenState) => unknown, unknown]>([
    ['drop-off', (s) => s._chooseDropoff(), (s) => [s._dropoffText, s._dropoffLatLng], ['Indiranagar', INDIRANAGAR]],
    ['pickup', (s) => s._choosePickup(), (s) => [s._pickupText, s._pickupLatLng], ['MG Road', MG_ROAD]],
    ['stop', (s) => (s._addStop(), s._chooseStop(0)), (s) => [s._stopTexts, s._stopLatLngs], [[''], [undefined]]],
  ])(
    'a %s whose place has no position is not chosen: the field goes back and a bar says so',
    async (_name, choose, field, before) => {
      // The maps service answering "not found" and the request failing outright must end alike.
      // These are functions so that the rejected promise is created only when a request asks for
      // it.
      for (const details of [() => jsonReply({ status: 'NOT_FOUND' }), () => Promise.reject(new Error('offline'))]) {
        const base = maps();
        const { state, services } = bookingState(
          new ScriptedHttp((request) => (request.url.includes('/details/') ? details() : base.reply(request))),
        );
        withRoute(state);
        services.nav.nextResult = { address: 'Nowhere', place_id: 'unknown' };
        await choose(state);
        expect(field(state)).toEqual(before);
        // 5 is the distance `withRoute` leaves in the state. It survives because a failed lookup
        // returns before anything is measured again.
        expect(state._distanceKm).toBe(5);
        expect(services.bar.shown.map((b) => b.text)).toEqual(['Could not find that place. Please choose it again.']);
      }
    },
  );

  it('a failed lookup leaves a place chosen meanwhile, and a plain back changes nothing', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const base = maps();
    const { state, services } = bookingState(
      new ScriptedHttp((request) =>
        request.url.includes('place_id=unknown') ? new Promise((r) => (answer = r)) : base.reply(request),
      ),
    );
    withRoute(state);
    services.nav.nextResult = { address: 'Nowhere', place_id: 'unknown' };
    const first = state._chooseDropoff();
    // Lets the first choice take its search result and reach its lookup before `nextResult` is
    // replaced for the second.
    await settle();
    services.nav.nextResult = { address: 'Koramangala', place_id: 'koramangala' };
    await state._chooseDropoff();
    answer(jsonReply({ status: 'NOT_FOUND' }));
    await first;
    // When the first lookup fails, the field reads "Koramangala" rather than "Nowhere", so the old
    // text is not put back and no bar appears.
    expect([state._dropoffText, state._dropoffLatLng]).toEqual(['Koramangala', new LatLng(12.9352, 77.6245)]);
    expect(services.bar.shown).toEqual([]);
    // An undefined result is what leaving the search without choosing gives.
    services.nav.nextResult = undefined;
    await state._choosePickup();
    expect(state._pickupText).toBe('MG Road');
  });

  it('adds up to three stops, skips unchosen ones in the distance and renumbers after a removal', async () => {
    const { state, services } = bookingState(maps());
    withRoute(state);
    state._addStop();
    state._addStop();
    state._addStop();
    // The fourth call meets the limit of three and changes nothing.
    state._addStop();
    expect(state._stopTexts).toEqual(['', '', '']);
    services.nav.nextResult = { address: 'Hebbal', place_id: 'hebbal' };
    await state._chooseStop(1);
    // The index counts from 0 and the stop number from 1, so index 1 is sent as stop 2.
    expect(services.nav.calls.at(-1)).toMatchObject({ params: { field: 'stop', stopNumber: 2 } });
    expect(state._stopLatLngs).toEqual([undefined, { latitude: 13.0358, longitude: 77.597 }, undefined]);
    const viaHebbal = state._distanceKm;
    expect(viaHebbal).toBeGreaterThan(15);
    // Removes an unchosen stop, which moves Hebbal from index 1 to 0. The distance must not
    // change, because stops without a position never counted.
    state._removeStop(0);
    expect(state._stopTexts).toEqual(['Hebbal', '']);
    expect(state._distanceKm).toBe(viaHebbal);
    expect(state._routeMarkers.map((m) => m.id)).toEqual(['pickup', 'stop_0', 'dropoff']);
    // Now Hebbal itself goes. One unchosen stop remains, so the route is direct again.
    state._removeStop(0);
    expect(state._distanceKm).toBe(DIRECT);
  });

  it('drops the position of a stop removed while its place was looked up', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const http = maps();
    const { state, services } = bookingState(
      new ScriptedHttp((request) =>
        request.url.includes('/details/') ? new Promise((r) => (answer = r)) : http.reply(request),
      ),
    );
    withRoute(state);
    state._addStop();
    state._addStop();
    services.nav.nextResult = { address: 'Hebbal', place_id: 'hebbal' };
    const choosing = state._chooseStop(0);
    await settle();
    // The second, empty stop moves to index 0 while the lookup for the old one is pending. Its
    // text '' differs from the chosen "Hebbal", so the position that arrives is refused instead of
    // landing on the wrong stop.
    state._removeStop(0);
    answer(jsonReply({ status: 'OK', result: { geometry: { location: PLACES.hebbal } } }));
    await choosing;
    expect(state._stopLatLngs).toEqual([undefined]);
  });

  it('my location: the current position and its address become the pickup', async () => {
    const { state } = bookingState(maps());
    withRoute(state);
    // Unlike opening the sheet, the my-location button replaces a pickup text that is already
    // there.
    arrange(state, {
      _pickupText: 'Hebbal',
      _pickupLatLng: undefined,
      _currentPosition: { latitude: 12.9716, longitude: 77.5946 },
    });
    await state._useMyLocation();
    expect([state._pickupText, state._pickupLatLng]).toEqual(['MG Road, Bengaluru', MG_ROAD]);
    expect(state._distanceKm).toBe(DIRECT);
  });
});

describe('booking options', () => {
  it('a tile, even the selected one, returns to Personal with one passenger', () => {
    const { state } = bookingState(maps());
    arrange(state, { _isSharedBooking: true, _passengersCount: 3 });
    state._selectRideType(4);
    expect([state._selectedRideTypeId, state._isSharedBooking, state._passengersCount]).toEqual([4, false, 1]);
  });

  it('Shared measures and checks for a match with each passenger count; Personal clears the match', async () => {
    // The backend sends the rider id and the fare as strings; the state must hold them as the
    // numbers 12 and 40.5.
    const http = maps(() =>
      jsonReply({
        status: 'success',
        match_found: true,
        data: { matched_rider_id: '12', matched_per_seat_fare: '40.5' },
      }),
    );
    const { state } = bookingState(http);
    // Starting from 0 shows that switching to Shared measures the route itself, before any reply
    // is awaited.
    arrange(withRoute(state), { _distanceKm: 0 });
    state._setSharedBooking(true);
    expect(state._distanceKm).toBeGreaterThan(5);
    expect(state._isSearchingMatch).toBe(true);
    await state.idle();
    expect([state._matchedRiderId, state._matchedPerSeatFare, state._isSearchingMatch]).toEqual([12, 40.5, false]);
    state._changePassengers(1);
    state._changePassengers(1);
    state._changePassengers(1);
    state._changePassengers(1); // capacity 4
    await state.idle();
    expect(state._passengersCount).toBe(4);
    // Switching to Shared checks with 1 passenger, then the changes check with 2, 3 and 4. The
    // fourth change is stopped by the capacity and sends nothing.
    expect(backendActions(http).map((b) => b.passengers_count)).toEqual([1, 2, 3, 4]);
    state._setSharedBooking(false);
    // Zero in both fields stands for "no match".
    expect([state._matchedRiderId, state._matchedPerSeatFare]).toEqual([0, 0]);
  });

  it('passengers stay at 1 for a type of capacity 1', () => {
    const { state } = bookingState(maps());
    // With capacity 1 the upper and lower limits meet, so neither direction can move the count.
    arrange(state, { _rideTypes: [{ ...CAR, capacity: 1 }], _isSharedBooking: true });
    state._changePassengers(1);
    state._changePassengers(-1);
    expect(state._passengersCount).toBe(1);
  });

  describe('with what the search already knows', () => {
    const CUBBON = { latitude: 12.9763, longitude: 77.5929 };

    // The customer record goes into the store before a test uses the state. `http` is handed back
    // too, for tests that look at the requests made.
    async function signedIn() {
      const http = maps();
      const booking = bookingState(http);
      await booking.fakes.store.set('customer_data', JSON.stringify({ phone: '9876543210' }));
      withRoute(booking.state);
      return { ...booking, http };
    }
    const placeLookups = (http: ScriptedHttp) => http.requests.filter((r) => r.url.includes('/place/'));

    it('tells the search which field it is for, and the address of the position the pickup is at', async () => {
      const { state, services } = await signedIn();
      // A new object with equal coordinates: the pickup counts as being at the position by its
      // values, not by identity.
      arrange(state, { _currentPosition: { latitude: MG_ROAD.latitude, longitude: MG_ROAD.longitude } });
      // No `nextResult` is set in this test, so each search ends as a plain back and only the
      // parameters it was opened with matter.
      await state._chooseStop(0);
      arrange(state, { _pickupText: MY_CURRENT_LOCATION });
      await state._choosePickup();
      arrange(state, { _pickupLatLng: INDIRANAGAR });
      await state._chooseDropoff();
      // The address is passed in the first call only: in the second the pickup shows the
      // placeholder text, and in the third it lies elsewhere. A call of another kind would turn
      // into `false` and fail the comparison.
      expect(services.nav.calls.map((call) => call.kind === 'pushForResult' && call.params)).toEqual([
        { field: 'stop', stopNumber: 1, near: state._currentPosition, nearAddress: 'MG Road' },
        { field: 'pickup', near: state._currentPosition, nearAddress: undefined },
        { field: 'dropoff', near: state._currentPosition, nearAddress: undefined },
      ]);
    });

    it('a recent place takes its remembered position without any maps request, and moves to the top', async () => {
      const { state, services, http } = await signedIn();
      services.nav.nextResult = { address: 'Koramangala', place_id: 'koramangala' };
      await state._chooseDropoff();
      services.nav.nextResult = {
        address: 'Cubbon Park, Bengaluru',
        place_id: 'cubbon',
        position: CUBBON,
        mainText: 'Cubbon Park',
      };
      // Forgets the lookup made for Koramangala, so the check below sees only what the second
      // choice requests.
      http.requests.length = 0;
      await state._chooseDropoff();
      expect([state._dropoffText, state._dropoffLatLng]).toEqual([
        'Cubbon Park, Bengaluru',
        new LatLng(12.9763, 77.5929),
      ]);
      expect(state._distanceKm).toBe(routeDistanceKm(MG_ROAD, [], new LatLng(12.9763, 77.5929)));
      expect(placeLookups(http)).toEqual([]);
      // Newest first. Koramangala was chosen earlier and moves down, keeping the position its
      // lookup found.
      expect(await readRecentPlaces()).toEqual([
        { description: 'Cubbon Park, Bengaluru', placeId: 'cubbon', ...CUBBON, mainText: 'Cubbon Park' },
        { description: 'Koramangala', placeId: 'koramangala', latitude: 12.9352, longitude: 77.6245 },
      ]);
    });

    it('the current location becomes the pickup without any maps request, and is not remembered', async () => {
      const { state, services, http } = await signedIn();
      services.nav.nextResult = {
        address: 'Cubbon Park Road',
        place_id: '',
        position: CUBBON,
        isCurrentLocation: true,
      };
      // The result carries its own position, so no lookup is made, and `isCurrentLocation` keeps
      // it off the recent list.
      await state._choosePickup();
      expect([state._pickupText, state._pickupLatLng]).toEqual(['Cubbon Park Road', new LatLng(12.9763, 77.5929)]);
      expect(state._distanceKm).toBe(routeDistanceKm(new LatLng(12.9763, 77.5929), [], INDIRANAGAR));
      expect(placeLookups(http)).toEqual([]);
      expect(await readRecentPlaces()).toEqual([]);
    });

    it('a place whose position was not found is not remembered', async () => {
      const { state, services } = await signedIn();
      services.nav.nextResult = { address: 'Nowhere', place_id: 'unknown' };
      await state._chooseDropoff();
      // A failed lookup returns before the step that remembers the place.
      expect(await readRecentPlaces()).toEqual([]);
    });
  });
});
