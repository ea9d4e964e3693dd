/*
 * Runs the current Maps services against two local servers, one for places and one for routes, and
 * checks both directions of the traffic. The first groups call the services and compare the
 * recorded requests: addresses, headers, bodies, session tokens and the Android identity. The next
 * groups set a canned reply and compare the result and the log line that come out of it. Requests,
 * replies and the console spy are shared state, renewed before each test. The last groups cover
 * masking of the key in the log and the form of the tokens.
 */
import { nodeHttpClient } from '../../../test/node_http_client';
import { type CannedReply, type RecordedRequest, RecordingServer } from '../../../test/recording_server';
import { LatLng } from '../../core/lat_lng';
import { setPlatform } from '../../platform/platform';
import type { HttpClient } from '../../platform/ports';
import { certHeader, currentMapsServices } from './current';
import { uuidFromBytes } from '../../core/uuid';
import type { MapsConfig, RouteResult } from './types';

const KEY = 'QvTestMapsKey-for.the~current-tests-001';
/**
 * The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Two servers keep the services apart, so a request sent to the wrong base URL is missing from the
 * list where a test looks for it.
 */
const places = new RecordingServer();
const routes = new RecordingServer();
let web: MapsConfig;
let restore: () => void;
let log: jest.SpyInstance;

beforeAll(async () => {
  const placesUrl = await places.start();
  const routesUrl = await routes.start();
  // Reverse geocoding goes to the Maps web base URL; nothing of it should reach these two.
  web = { mapsBaseUrl: 'http://127.0.0.1:1', placesBaseUrl: placesUrl, routesBaseUrl: routesUrl, apiKey: KEY };
  // The call hands back a function that undoes the replacement; afterAll runs it so the platform
  // is left as it was.
  restore = setPlatform({ http: nodeHttpClient });
});

afterAll(async () => {
  restore();
  await places.stop();
  await routes.stop();
});

beforeEach(() => {
  for (const server of [places, routes]) {
    server.requests.length = 0;
    // An empty object is a readable reply for autocomplete and means no suggestions, so tests that
    // only look at the request need no reply of their own.
    server.reply = json({});
  }
  // The spy silences the console and also records the calls, which later groups count and read.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

function json(body: unknown, status = 200): CannedReply {
  return { status, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body) };
}

const loggedLines = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

/** The request's headers that are ours: everything but what Node's client adds by itself. */
function ourHeaders(request: RecordedRequest): Record<string, string> {
  // Node gives incoming header names in lower case, so these are written that way. Removing only
  // these four lets an exact comparison notice an additional header as well as a missing one.
  const added = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !added.has(name))) as Record<
    string,
    string
  >;
}

const pickup = new LatLng(12.9716, 77.5946);
const dropoff = new LatLng(12.9784, 77.6408);
/**
 * The encoded line and the three points below belong together: the route test expects this string
 * to decode to exactly those points.
 */
const GOOGLE_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const GOOGLE_EXAMPLE_POINTS = [new LatLng(38.5, -120.2), new LatLng(40.7, -120.95), new LatLng(43.252, -126.453)];

describe('requests on the wire', () => {
  // A function and not a constant, because the describe body runs before beforeAll has filled in
  // the configuration. Each call also gives the test new services.
  const maps = () => currentMapsServices(web);

  it('autocomplete: POST /v1/places:autocomplete with key, field mask, input, session token and the bias', async () => {
    await maps().startPlaceSearchSession().suggest('Kora "mangala"', pickup);
    expect(places.requests).toHaveLength(1);
    const request = places.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/places:autocomplete');
    expect(ourHeaders(request)).toEqual({
      'content-type': 'application/json',
      'x-goog-api-key': KEY,
      'x-goog-fieldmask':
        'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat',
    });
    // The token is random, so it is read from the request, checked for its form and then put into
    // the expected body.
    const token = (JSON.parse(request.body.toString('utf8')) as { sessionToken: string }).sessionToken;
    expect(token).toMatch(UUID_V4);
    // The raw text is compared, which fixes the member order, the escaping of the quotes and the
    // numbers as written.
    expect(request.body.toString('utf8')).toBe(
      `{"input":"Kora \\"mangala\\"","sessionToken":"${token}",` +
        '"locationBias":{"circle":{"center":{"latitude":12.9716,"longitude":77.5946},"radius":50000}}}',
    );
  });

  it('autocomplete without a known position has no bias', async () => {
    await maps().startPlaceSearchSession().suggest('K');
    // The whole parsed body is compared, so a bias of any kind, even an empty one, would fail
    // here.
    expect(JSON.parse(places.last.body.toString('utf8'))).toEqual({
      input: 'K',
      sessionToken: expect.stringMatching(UUID_V4),
    });
  });

  it('place details: GET /v1/places/{placeId} with the field mask location and the session token', async () => {
    const session = maps().startPlaceSearchSession();
    await session.suggest('Kora');
    // The identifier holds a space and a slash on purpose. Left as it is, the slash would split
    // the path into a further segment; encoded, the identifier becomes ChIJ%20abc%2F1.
    await session.positionOf('ChIJ abc/1');
    // The first recorded request is the suggestion, the last one is the details request; the same
    // token has to appear in both.
    const token = (JSON.parse(places.requests[0].body.toString('utf8')) as { sessionToken: string }).sessionToken;
    const request = places.last;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/v1/places/ChIJ%20abc%2F1?sessionToken=${token}`);
    // No content type is expected, as this request has no body.
    expect(ourHeaders(request)).toEqual({ 'x-goog-api-key': KEY, 'x-goog-fieldmask': 'location' });
    expect(request.body).toHaveLength(0);
  });

  it('place details outside a session carry no session token', async () => {
    await maps().positionOfPlace('P1');
    expect(places.last.url).toBe('/v1/places/P1');
  });

  it('one token per session: the same for its suggestions and details, a new one after the details and per session', async () => {
    // A suggestion carries its token in the JSON body, a details request in the query. The base
    // address is only there because URL cannot parse a path alone.
    const tokenOf = (request: RecordedRequest) =>
      request.method === 'POST'
        ? (JSON.parse(request.body.toString('utf8')) as { sessionToken: string }).sessionToken
        : new URL(request.url, 'http://x').searchParams.get('sessionToken');
    const first = maps().startPlaceSearchSession();
    await first.suggest('K');
    await first.suggest('Ko');
    await first.positionOf('P1');
    await first.suggest('In');
    await maps().startPlaceSearchSession().suggest('M');
    // In the order sent: "K", "Ko", the details of P1, "In" from the same session, and "M" from a
    // second one. The first three share a token, since the details request still uses it and ends
    // it.
    const [a, b, c, d, e] = places.requests.map(tokenOf);
    expect(a).toBe(b);
    expect(c).toBe(a);
    // Three distinct values mean that neither the continued session nor the second one reuses the
    // first token.
    expect(new Set([a, d, e]).size).toBe(3);
  });

  it('place details of a place the latest session suggested use and end that session', async () => {
    places.reply = json({ suggestions: [{ placePrediction: { placeId: 'P1', text: { text: 'One' } } }] });
    // One services object is kept for the whole test, because the link between the session and the
    // later lookup by identifier is what is tested.
    const services = maps();
    const session = services.startPlaceSearchSession();
    await session.suggest('On');
    const token = (JSON.parse(places.last.body.toString('utf8')) as { sessionToken: string }).sessionToken;
    // The search screen closes with the place id; the booking sheet asks for its position.
    await services.positionOfPlace('P1');
    // The lookup goes through the services, not the session, and still carries the token because
    // P1 was among the suggestions.
    expect(places.last.url).toBe(`/v1/places/P1?sessionToken=${token}`);
    // The session has ended: the same place again, or one never suggested, goes alone.
    await services.positionOfPlace('P1');
    expect(places.last.url).toBe('/v1/places/P1');
    // This opens a new token with P1 suggested again, so the next lookup shows that an active
    // session alone is not enough: P9 was not suggested and goes without a token.
    await session.suggest('On');
    await services.positionOfPlace('P9');
    expect(places.last.url).toBe('/v1/places/P9');
  });

  it.each<[string, LatLng[], string]>([
    ['without stops', [], '[]'],
    [
      'with stops as intermediates, in order',
      [new LatLng(12.975, 77.6), new LatLng(12.97, 77)],
      '[{"location":{"latLng":{"latitude":12.975,"longitude":77.6}}},{"location":{"latLng":{"latitude":12.97,"longitude":77}}}]',
    ],
  ])(
    'route %s: POST /directions/v2:computeRoutes with key, field mask and the body',
    async (_name, stops, intermediates) => {
      await maps().routeThrough(pickup, dropoff, stops);
      expect(routes.requests).toHaveLength(1);
      const request = routes.last;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/directions/v2:computeRoutes');
      expect(ourHeaders(request)).toEqual({
        'content-type': 'application/json',
        'x-goog-api-key': KEY,
        'x-goog-fieldmask': 'routes.polyline.encodedPolyline,routes.legs',
      });
      // As raw text this also pins the order of the stops and the travel options, and shows that
      // the whole number 77 is written without decimals.
      expect(request.body.toString('utf8')).toBe(
        '{"origin":{"location":{"latLng":{"latitude":12.9716,"longitude":77.5946}}},' +
          '"destination":{"location":{"latLng":{"latitude":12.9784,"longitude":77.6408}}},' +
          `"intermediates":${intermediates},"travelMode":"DRIVE","computeAlternativeRoutes":false,` +
          '"routeModifiers":{"avoidTolls":false,"avoidHighways":false,"avoidFerries":false}}',
      );
    },
  );

  it('reverse geocoding stays with the Geocoding API under the Maps web base URL', async () => {
    // The shared configuration points the Maps web base URL at a port where no answer is expected,
    // so this test starts a server of its own.
    const legacyHost = new RecordingServer();
    const url = await legacyHost.start();
    try {
      await currentMapsServices({ ...web, mapsBaseUrl: url }).addressOf(pickup);
      expect(legacyHost.last.url).toBe(`/maps/api/geocode/json?latlng=12.9716,77.5946&key=${KEY}`);
    } finally {
      // Stopped even when the check fails, since a server left open can keep the test run from
      // ending.
      await legacyHost.stop();
    }
  });

  it('sends nothing for a position that is not a number', async () => {
    const result = await maps().routeThrough(pickup, { latitude: Number.NaN, longitude: 1 }, []);
    // The bad position gives a failed result and not a rejected promise. JSON would turn NaN into
    // null, so it must be caught before the body is written.
    expect(result.ok).toBe(false);
    await maps().startPlaceSearchSession().suggest('K', { latitude: Number.NaN, longitude: 1 });
    // For the search the position is only a hint: it is dropped and the request still goes out.
    expect(JSON.parse(places.last.body.toString('utf8'))).not.toHaveProperty('locationBias');
    expect(routes.requests).toHaveLength(0);
  });
});

describe('the Android identity', () => {
  // Each row gives the Android settings and the complete set of x-android- headers expected from
  // them. An empty object means that none may be sent.
  it.each<[string, MapsConfig['android'], Record<string, string>]>([
    [
      'package and certificate',
      { packageName: 'com.quorvane.customer', certSha1: 'da:39:a3:ee:5e:6b:4b:0d:32:55:bf:ef:95:60:18:90:af:d8:07:09' },
      {
        'x-android-package': 'com.quorvane.customer',
        'x-android-cert': 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709',
      },
    ],
    [
      'package only, when no certificate is set',
      { packageName: 'com.quorvane.customer' },
      { 'x-android-package': 'com.quorvane.customer' },
    ],
    ['nothing off Android', undefined, {}],
  ])('%s', async (_name, android, expected) => {
    // Without settings the member is left out entirely instead of being set to undefined.
    const maps = currentMapsServices({ ...web, ...(android ? { android } : {}) });
    await maps.startPlaceSearchSession().suggest('K');
    await maps.positionOfPlace('P1');
    await maps.routeThrough(pickup, dropoff, []);
    // The suggestion, the details and the route are checked alike, as each builds its own request.
    for (const request of [...places.requests, ...routes.requests]) {
      const headers = ourHeaders(request);
      const identity = Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('x-android-')));
      expect(identity).toEqual(expected);
    }
    // Guards the loop above, which would pass without checking anything if no request had arrived.
    expect(places.requests.length + routes.requests.length).toBe(3);
  });

  it.each([
    ['DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
    ['da39a3ee5e6b4b0d3255bfef95601890afd80709', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
  ])('the fingerprint %s is sent as %s', (fingerprint, header) => {
    // Colons are removed and letters put in upper case, so da:39 becomes DA39; a fingerprint
    // without colons only changes its case.
    expect(certHeader(fingerprint)).toBe(header);
  });
});

describe('autocomplete reply rules', () => {
  // Builds a suggestion as the service sends it, with members the app does not use. The expected
  // rows show that those are not passed on.
  const prediction = (placeId: string, textValue: string, structured?: unknown) => ({
    placePrediction: {
      place: `places/${placeId}`,
      placeId,
      text: { text: textValue, matches: [] },
      ...(structured ? { structuredFormat: structured } : {}),
    },
  });

  // An empty list and undefined are different outcomes: the first is a successful search without
  // results, the second a failure, on which the caller can keep the rows it shows.
  it.each<[string, CannedReply, unknown]>([
    [
      'place predictions in order, with main and secondary text',
      json({
        suggestions: [
          prediction('P1', 'Koramangala, Bengaluru', {
            mainText: { text: 'Koramangala' },
            secondaryText: { text: 'Bengaluru' },
          }),
          prediction('P2', 'Kormangala Club', { mainText: { text: 'Club' } }),
        ],
      }),
      [
        { description: 'Koramangala, Bengaluru', placeId: 'P1', mainText: 'Koramangala', secondaryText: 'Bengaluru' },
        { description: 'Kormangala Club', placeId: 'P2', mainText: 'Club' },
      ],
    ],
    ['without structuredFormat', json({ suggestions: [prediction('P', 'D')] }), [{ description: 'D', placeId: 'P' }]],
    ['no suggestions member: an empty list (Google leaves empty lists out)', json({}), []],
    ['an empty list', json({ suggestions: [] }), []],
    [
      'query predictions and unreadable place predictions are left out',
      json({
        suggestions: [
          { queryPrediction: { text: { text: 'pizza' } } },
          { placePrediction: { placeId: 'X' } },
          'x',
          prediction('P', 'D'),
        ],
      }),
      [{ description: 'D', placeId: 'P' }],
    ],
    ['suggestions not a list: failure, the rows stay', json({ suggestions: {} }), undefined],
    ['a reply that is not an object: failure', json([]), undefined],
    [
      'an error status: failure',
      json({ error: { code: 400, message: 'bad', status: 'INVALID_ARGUMENT' } }, 400),
      undefined,
    ],
    ['a body that is not JSON: failure', { headers: { 'Content-Type': 'text/html' }, body: '<html/>' }, undefined],
  ])('%s', async (_name, reply, expected) => {
    places.reply = reply;
    expect(await currentMapsServices(web).startPlaceSearchSession().suggest('Kora')).toEqual(expected);
    // Holds for the failing replies too: a failed suggestion writes no log line.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('place details reply rules', () => {
  // The last column is the beginning of the expected log line; undefined means that nothing may be
  // logged. A missing coordinate counts as 0, but a missing location or a number sent as text is
  // an error.
  it.each<[string, CannedReply, LatLng | undefined, string | undefined]>([
    [
      'location',
      json({ location: { latitude: 12.9352, longitude: 77.6245 } }),
      new LatLng(12.9352, 77.6245),
      undefined,
    ],
    ['a member left out holds 0', json({ location: { latitude: 12.5 } }), new LatLng(12.5, 0), undefined],
    [
      'a coordinate pair: the latitude clamped',
      json({ location: { latitude: 95, longitude: 1 } }),
      new LatLng(90, 1),
      undefined,
    ],
    ['no location', json({}), undefined, 'Error getting place details: Error: reply.location is not an object'],
    [
      'a latitude that is not a number',
      json({ location: { latitude: '12.9', longitude: 1 } }),
      undefined,
      'Error getting place details: Error: location.latitude is not a number',
    ],
    [
      "an error status with Google's error object",
      json({ error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' } }, 404),
      undefined,
      'Error getting place details: Error: Place Details (New) answered HTTP 404 NOT_FOUND: Requested entity was not found.',
    ],
    [
      'an error status with another body',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html/>' },
      undefined,
      'Error getting place details: Error: Place Details (New) answered HTTP 502',
    ],
    [
      'a body that is not JSON',
      { headers: { 'Content-Type': 'text/html' }, body: '<html/>' },
      undefined,
      'Error getting place details: SyntaxError: ',
    ],
  ])('%s', async (_name, reply, position, logged) => {
    places.reply = reply;
    expect(await currentMapsServices(web).startPlaceSearchSession().positionOf('P1')).toEqual(position);
    if (logged === undefined) expect(log).not.toHaveBeenCalled();
    else {
      expect(log).toHaveBeenCalledTimes(1);
      // Only the beginning is compared, because the text after "SyntaxError: " comes from the
      // JavaScript engine and may differ between its versions.
      expect(loggedLines()[0].startsWith(logged)).toBe(true);
    }
  });
});

describe('route reply rules', () => {
  // One empty leg is the default because a route needs a non-empty list of legs, whatever is in
  // them.
  const route = (encodedPolyline: string, legs: unknown = [{}]) => ({ polyline: { encodedPolyline }, legs });

  // Only the first route is decoded, yet the legs of the others are checked too: a second route
  // with null legs fails the reply with "routes[1] has no legs". The blank at the end of the
  // "Unable to get route" messages is part of the text.
  it.each<[string, CannedReply, RouteResult]>([
    [
      'the first route decoded',
      json({ routes: [route(GOOGLE_EXAMPLE), route('??')] }),
      { ok: true, points: GOOGLE_EXAMPLE_POINTS },
    ],
    ['no routes member: no route', json({}), failed('Unable to get route: Response ---> ZERO_RESULTS ')],
    [
      'an empty routes list: no route',
      json({ routes: [] }),
      failed('Unable to get route: Response ---> ZERO_RESULTS '),
    ],
    ['routes not a list', json({ routes: {} }), failed('routes is not a list')],
    [
      'a route without legs fails the request',
      json({ routes: [route(GOOGLE_EXAMPLE, [])] }),
      failed('routes[0] has no legs'),
    ],
    [
      'any route without legs fails it',
      json({ routes: [route(GOOGLE_EXAMPLE), route('??', null)] }),
      failed('routes[1] has no legs'),
    ],
    ['a route without a polyline', json({ routes: [{ legs: [{}] }] }), failed('routes[0].polyline is not an object')],
    [
      'an error status with its Google status',
      json({ error: { code: 403, message: 'Routes API has not been used', status: 'PERMISSION_DENIED' } }, 403),
      failed('Unable to get route: Response ---> PERMISSION_DENIED '),
    ],
    [
      'an error status with another body',
      { status: 500, body: 'oops' },
      failed('Unable to get route: Response ---> HTTP 500 '),
    ],
  ])('%s', async (_name, reply, expected) => {
    routes.reply = reply;
    // For errors toEqual compares the message, so a new Error with the same text matches.
    expect(await currentMapsServices(web).routeThrough(pickup, dropoff, [])).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('a transport failure fails the request', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and no reply ever
    // comes.
    const result = await currentMapsServices({ ...web, routesBaseUrl: 'http://127.0.0.1:1' }).routeThrough(
      pickup,
      dropoff,
      [],
    );
    // The first part narrows the type to the failed result. If the route succeeded, the value
    // would be false, which toMatch does not accept, so the test still fails.
    expect(result.ok === false && result.error.message).toMatch(/ECONNREFUSED/);
  });
});

describe('the key in log lines', () => {
  it('is masked in the place details line', async () => {
    // This client puts the key into its own error message, as a real one might, so the masking has
    // something to do.
    const quotingKey: HttpClient = {
      send: async (request) => {
        throw new Error(`refused ${request.url} with X-Goog-Api-Key: ${request.headers?.['X-Goog-Api-Key']}`);
      },
    };
    const restoreHttp = setPlatform({ http: quotingKey });
    try {
      await currentMapsServices(web).positionOfPlace('P1');
    } finally {
      // Puts the Node client back even after a failure; otherwise later tests would run with the
      // throwing one.
      restoreHttp();
    }
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^Error getting place details: Error: refused .* with X-Goog-Api-Key: \*\*\*$/),
    ]);
    // The pattern above only fixes the end of the line; this check covers the rest, including the
    // address.
    expect(loggedLines()[0]).not.toContain(KEY);
  });
});

describe('session tokens', () => {
  it('are version 4 UUIDs built from random bytes', () => {
    // Bytes of all ones and all zeros show which bits are forced. In byte 6 the upper half becomes
    // 4, so ff turns into 4f and 00 into 40; in byte 8 the top two bits become 10, giving bf and
    // 80. The other bits pass through unchanged.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it while the describe blocks are
 * being set up.
 */
function failed(message: string): RouteResult {
  return { ok: false, error: new Error(message) };
}
