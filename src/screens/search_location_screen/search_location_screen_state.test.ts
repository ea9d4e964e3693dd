/*
 * Drives the place search state through its handlers and checks the fields it exposes and the
 * close calls recorded by a fake navigation. The first suite holds replies back as promises, so a
 * test decides when and in which order answers land. The second answers from a scripted service at
 * once and adds a device position, a stored customer and one recent place. Timers advance only by
 * hand, so the patience limits are tested to the millisecond. The fakes go in before a state is
 * built and are restored after each test.
 */
import {
  fakeScreenServices,
  installFakePlatform,
  jsonReply,
  ScriptedHttp,
  settle,
  type FakePlatform,
} from '../../../test/fakes';
import type { HttpResponse, LocationPermission } from '../../platform/ports';
import { reportNetworkFailure, reportNetworkSuccess } from '../../services/request/network_status';
import type { RouteParams } from '../../toolkit/navigation';
import { _SearchLocationScreenState, ADDRESS_PATIENCE_MS, SUGGEST_PATIENCE_MS } from './search_location_screen_state';

/**
 * Builds a successful autocomplete reply from short names. 'Kengeri' becomes the description
 * 'Kengeri, Bengaluru, Karnataka, India' with the id 'id-Kengeri', and the assertions below spell
 * out these derived strings.
 */
function predictions(...names: string[]) {
  return jsonReply({
    status: 'OK',
    predictions: names.map((name) => ({
      description: `${name}, Bengaluru, Karnataka, India`,
      place_id: `id-${name}`,
      structured_formatting: { main_text: name, secondary_text: 'Bengaluru, Karnataka, India' },
    })),
  });
}

describe('place search', () => {
  let fakes: FakePlatform & { restore: () => void };
  // Resolvers in the order the requests went out: pending[n] answers http.requests[n]. A request
  // stays open until its test calls its resolver.
  let pending: ((reply: HttpResponse) => void)[];
  let state: _SearchLocationScreenState;
  let services: ReturnType<typeof fakeScreenServices>;
  let http: ScriptedHttp;

  beforeEach(() => {
    pending = [];
    // A promise executor runs at once, so the resolver is in the list as soon as the request is
    // made. The tests call pending[0] straight after starting a search, so an await placed before
    // the request would leave nothing there to call.
    http = new ScriptedHttp(() => new Promise((resolve) => pending.push(resolve)));
    fakes = installFakePlatform({ http });
    services = fakeScreenServices();
    // With no known position there is no address to look up on mount, so the first request, and
    // with it pending[0], belongs to the first search.
    state = new _SearchLocationScreenState(services, { field: 'pickup' });
    state.mount();
  });
  afterEach(() => fakes.restore());

  it('asks on every change, shows the reply and hands back the full description', async () => {
    const search = state._getSuggestions('Kor');
    expect(state._isLoading).toBe(true);
    expect(http.requests[0].url).toContain('/maps/api/place/autocomplete/json?input=Kor&key=');
    pending[0](predictions('Koramangala'));
    await search;
    expect(state._isLoading).toBe(false);
    expect(state._suggestions.map((s) => s.mainText)).toEqual(['Koramangala']);
    state._choose(state._suggestions[0]);
    // The address handed back is the full description, not the short main text. There is no
    // position in the result, because a suggestion is closed with its place id alone.
    expect(services.nav.calls).toEqual([
      {
        kind: 'close',
        result: {
          address: 'Koramangala, Bengaluru, Karnataka, India',
          place_id: 'id-Koramangala',
          mainText: 'Koramangala',
          secondaryText: 'Bengaluru, Karnataka, India',
        },
      },
    ]);
  });

  it('drops a reply to an older text, and keeps the bar until the newest answers', async () => {
    const first = state._getSuggestions('K');
    const second = state._getSuggestions('Kor');
    pending[0](predictions('Kengeri'));
    await first;
    // The older reply skips the whole apply step: it neither fills the rows nor turns the bar off,
    // although its own promise still settles.
    expect(state._isLoading).toBe(true);
    expect(state._suggestions).toEqual([]);
    pending[1](predictions('Koramangala'));
    await second;
    expect(state._suggestions.map((s) => s.mainText)).toEqual(['Koramangala']);
    expect(state._isLoading).toBe(false);
  });

  it('empties the list at once on clear, sends nothing, and ignores the late reply', async () => {
    const search = state._getSuggestions('Kor');
    // Clearing runs through the empty-text branch, which supersedes the search under way. That is
    // why the reply released below finds nobody to apply it.
    state._clear();
    expect(state._suggestions).toEqual([]);
    expect(state._isLoading).toBe(false);
    pending[0](predictions('Koramangala'));
    await search;
    expect(state._suggestions).toEqual([]);
    // The one request is the search for 'Kor'; clearing added none.
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the rows shown when a request fails', async () => {
    const ok = state._getSuggestions('Kor');
    pending[0](predictions('Koramangala'));
    await ok;
    const failed = state._getSuggestions('Kora');
    // A failed request reaches the state as undefined rows rather than an empty list. An empty
    // list would replace the row found before, undefined leaves it in place.
    pending[1]({ status: 500, headers: {}, body: new Uint8Array() });
    await failed;
    expect(state._suggestions).toHaveLength(1);
    expect(state._isLoading).toBe(false);
  });

  it('says the search is unavailable while a reply is long overdue, and shows the reply when it comes', async () => {
    const search = state._getSuggestions('Kor');
    // One millisecond short of the limit nothing is said; the next millisecond fires the timer.
    fakes.timers.advance(SUGGEST_PATIENCE_MS - 1);
    expect(state._searchProblem).toBeUndefined();
    fakes.timers.advance(1);
    // The expired timer sets only the problem. The request stays current and the bar stays on, so
    // the late reply can still clear both.
    expect([state._searchProblem, state._isLoading]).toEqual(['unavailable', true]);
    pending[0](predictions('Koramangala'));
    await search;
    expect([state._searchProblem, state._isLoading]).toEqual([undefined, false]);
    expect(state._suggestions).toHaveLength(1);
    // An answered search leaves no timer behind to cry wolf later.
    fakes.timers.advance(SUGGEST_PATIENCE_MS);
    expect(state._searchProblem).toBeUndefined();
  });

  it('asks again by itself when the network is back after a failed search, and not once closed', async () => {
    // The text has to go in through the change handler, since the retry reads the remembered text.
    // Calling the search directly would leave that text empty and no retry would follow.
    state._onTextChanged('Kor');
    pending[0]({ status: 502, headers: {}, body: new Uint8Array() });
    await state.idle();
    expect(state._searchProblem).toBe('unavailable');
    reportNetworkFailure();
    reportNetworkSuccess();
    // Checked without waiting: the retry is sent while the return of the network is being
    // reported.
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1].url).toBe(http.requests[0].url);
    pending[1](predictions('Koramangala'));
    await state.idle();
    expect([state._searchProblem, state._suggestions.length]).toEqual([undefined, 1]);
    // Nothing to heal: no request.
    reportNetworkFailure();
    reportNetworkSuccess();
    expect(http.requests).toHaveLength(2);

    state._onTextChanged('Kora');
    pending[2]({ status: 502, headers: {}, body: new Uint8Array() });
    await state.idle();
    expect(state._searchProblem).toBe('unavailable');
    // The problem and the text are both still set here, so the retry's own conditions hold. Only
    // the end of the subscription on dispose keeps a fourth request from going out.
    state.dispose();
    reportNetworkFailure();
    reportNetworkSuccess();
    expect(http.requests).toHaveLength(3);
  });

  it('hands back nothing on back', () => {
    state._goBack();
    expect(services.nav.calls).toEqual([{ kind: 'close', result: undefined }]);
  });
});

describe('place search with the field empty', () => {
  const MG_ROAD = { latitude: 12.9755, longitude: 77.6067 };
  const MG_ROAD_ADDRESS = 'MG Road, Bengaluru, Karnataka 560001, India';
  // The stored form of a recent place, with lat and lng and snake-case names. Reading it back
  // yields latitude, longitude and camel-case fields, which the choice below hands on.
  const CUBBON = {
    description: 'Cubbon Park, Sampangi Rama Nagar, Bengaluru',
    place_id: 'id-cubbon',
    lat: 12.9763,
    lng: 77.5929,
    main_text: 'Cubbon Park',
    secondary_text: 'Sampangi Rama Nagar, Bengaluru',
  };

  let fakes: FakePlatform & { restore: () => void };
  let services: ReturnType<typeof fakeScreenServices>;
  let http: ScriptedHttp;
  // The fake platform reads this object at each call, so a test can change the permission while a
  // state is already open.
  let location: { permission: LocationPermission; fix: { latitude: number; longitude: number } };
  let autocomplete: () => Promise<HttpResponse>;

  beforeEach(async () => {
    location = { permission: 'granted', fix: MG_ROAD };
    autocomplete = async () => predictions('Koramangala');
    // Address lookups get a fixed answer, and every other request goes to whatever autocomplete
    // holds at that moment.
    http = new ScriptedHttp((request) =>
      request.url.includes('/geocode/')
        ? jsonReply({ results: [{ formatted_address: MG_ROAD_ADDRESS }] })
        : autocomplete(),
    );
    fakes = installFakePlatform({
      http,
      location: {
        isServiceEnabled: async () => true,
        checkPermission: async () => location.permission,
        requestPermission: async () => location.permission,
        getCurrentPosition: async () => location.fix,
      },
    });
    services = fakeScreenServices();
    await fakes.store.set('customer_data', JSON.stringify({ full_name: 'Asha', phone: '9876543210' }));
    await fakes.store.set('recent_places', JSON.stringify({ customer: '9876543210', places: [CUBBON] }));
  });
  afterEach(() => fakes.restore());

  // Waits for the work begun on mount, so the recent places, and the address of a known position,
  // are in when this returns. With a lookup that stays unanswered it would not return.
  async function open(params: RouteParams['SearchLocation']) {
    const state = new _SearchLocationScreenState(services, params);
    state.mount();
    await state.idle();
    return state;
  }

  // Dropping the query keeps the key and the coordinates out of the comparison.
  const mapsRequests = () => http.requests.map((r) => new URL(r.url).pathname);

  it.each([
    ['pickup', true],
    ['stop', true],
    ['dropoff', false],
  ] as const)('for the %s offers the current location: %s', async (field, offered) => {
    const state = await open({ field, near: MG_ROAD, nearAddress: MG_ROAD_ADDRESS });
    expect(state._currentLocation !== undefined).toBe(offered);
  });

  it('hands back a known position and its address without any request', async () => {
    const state = await open({ field: 'pickup', near: MG_ROAD, nearAddress: MG_ROAD_ADDRESS });
    expect(state._currentLocation).toEqual({ position: MG_ROAD, address: MG_ROAD_ADDRESS, status: 'ready' });
    await state._chooseCurrentLocation();
    expect(services.nav.calls).toEqual([
      {
        kind: 'close',
        result: { address: MG_ROAD_ADDRESS, place_id: '', position: MG_ROAD, isCurrentLocation: true },
      },
    ]);
    expect(http.requests).toEqual([]);
  });

  it('looks up the address of a known position once, and shows it under the row', async () => {
    const state = await open({ field: 'stop', near: MG_ROAD });
    expect(state._currentLocation?.address).toBe(MG_ROAD_ADDRESS);
    await state._chooseCurrentLocation();
    expect(services.nav.calls[0]).toMatchObject({ result: { address: MG_ROAD_ADDRESS, position: MG_ROAD } });
    // The lookup begun on mount filled the row, so choosing it finds the address there and asks no
    // second time.
    expect(mapsRequests()).toEqual(['/maps/api/geocode/json']);
  });

  it('asks for an unknown position as the my-location button does, and says when none can be had', async () => {
    location.permission = 'deniedForever';
    const state = await open({ field: 'pickup' });
    expect(state._currentLocation).toEqual({ position: undefined, address: undefined, status: 'ready' });
    await state._chooseCurrentLocation();
    expect(state._currentLocation?.status).toBe('unavailable');
    expect(services.nav.calls).toEqual([]);

    location.permission = 'granted';
    // An unavailable row can be tapped again, whereas one that is locating ignores the tap. The
    // status changes before the first await, so it can be checked straight away.
    const choosing = state._chooseCurrentLocation();
    expect(state._currentLocation?.status).toBe('locating');
    await choosing;
    expect(services.nav.calls).toEqual([
      {
        kind: 'close',
        result: { address: MG_ROAD_ADDRESS, place_id: '', position: MG_ROAD, isCurrentLocation: true },
      },
    ]);
    // The refused attempt ended before the address step, so only the second one made a lookup.
    expect(mapsRequests()).toEqual(['/maps/api/geocode/json']);
  });

  it('lists the recent places, and hands one back with its position without any request', async () => {
    const state = await open({ field: 'dropoff' });
    expect(state._recentPlaces.map((p) => p.mainText)).toEqual(['Cubbon Park']);
    state._chooseRecent(state._recentPlaces[0]);
    expect(services.nav.calls).toEqual([
      {
        kind: 'close',
        result: {
          address: CUBBON.description,
          place_id: 'id-cubbon',
          position: { latitude: 12.9763, longitude: 77.5929 },
          mainText: 'Cubbon Park',
          secondaryText: 'Sampangi Rama Nagar, Bengaluru',
        },
      },
    ]);
    expect(http.requests).toEqual([]);
  });

  // Only a readable reply with an empty list counts as no places. An HTML page with status 200
  // counts as unavailable, just like a 503 or a dropped connection.
  it.each([
    ['a reply without suggestions', async () => jsonReply({ status: 'ZERO_RESULTS', predictions: [] }), 'noPlaces'],
    ['an error status', async () => jsonReply({}, 503), 'unavailable'],
    [
      'an error page',
      async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<html>') }),
      'unavailable',
    ],
    ['no reply', async () => Promise.reject(new Error('connection reset')), 'unavailable'],
  ] as const)('%s says so under the field, until the field is cleared', async (_, reply, problem) => {
    const state = await open({ field: 'pickup', near: MG_ROAD, nearAddress: MG_ROAD_ADDRESS });
    autocomplete = reply;
    await state._getSuggestions('Zzz');
    expect(state._searchProblem).toBe(problem);
    state._clear();
    expect(state._searchProblem).toBeUndefined();
    // Clearing resets the search alone; what the empty field offers survives it.
    expect(state._recentPlaces).toHaveLength(1);
    expect(state._currentLocation?.address).toBe(MG_ROAD_ADDRESS);
    // A search that finds places again says nothing.
    autocomplete = async () => predictions('Koramangala');
    await state._getSuggestions('Kor');
    expect(state._searchProblem).toBeUndefined();
  });

  it('hands the position back unnamed when its address is long in coming', async () => {
    http.reply = () => new Promise(() => {});
    // Built by hand because the silent lookup begun on mount would keep the usual helper waiting.
    // Choosing then joins that same lookup instead of starting another.
    const state = new _SearchLocationScreenState(services, { field: 'pickup', near: MG_ROAD });
    state.mount();
    const choosing = state._chooseCurrentLocation();
    // The address lookup is out and never answers.
    await settle();
    expect(services.nav.calls).toEqual([]);
    // The timer resolves the address as undefined, and the fixed name takes its place in the
    // result.
    fakes.timers.advance(ADDRESS_PATIENCE_MS);
    await choosing;
    expect(services.nav.calls).toEqual([
      {
        kind: 'close',
        result: { address: 'My Current Location', place_id: '', position: MG_ROAD, isCurrentLocation: true },
      },
    ]);
  });

  it('closes once when a place is tapped while the position is still being found', async () => {
    let answer: (fix: { latitude: number; longitude: number }) => void = () => {};
    // Mounting does not ask for a position, so opening completes; the resolver is captured only
    // once the current location is chosen.
    fakes.location.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
    const state = await open({ field: 'pickup' });
    const choosing = state._chooseCurrentLocation();
    // The position is asked for; the answer is held back.
    await settle();
    // This closes the screen first. The state is not disposed, so when the position arrives the
    // choice runs on to its own close, which the closed flag turns into nothing.
    state._chooseRecent(state._recentPlaces[0]);
    answer(MG_ROAD);
    await choosing;
    expect(services.nav.calls).toHaveLength(1);
    expect(services.nav.calls[0]).toMatchObject({ result: { place_id: 'id-cubbon' } });
  });
});
