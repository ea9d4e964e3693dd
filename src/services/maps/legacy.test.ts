/*
 * Pins down the legacy adapter's behaviour against a real HTTP exchange with a local recording
 * server: the exact URLs it sends, what it makes of good, odd and failing replies, and what it
 * logs. The server, the services and the platform's HTTP client are set up once and shared, while
 * recorded requests, the canned reply and the console spy are renewed before each test. A typical
 * test sets server.reply, calls an operation through maps, then compares the result and the log.
 * The last suites cover polyline decoding and the masking of the API key in logged errors.
 */
import { encode } from '@googlemaps/polyline-codec';

import { nodeHttpClient } from '../../../test/node_http_client';
import { type CannedReply, RecordingServer } from '../../../test/recording_server';
import { LatLng } from '../../core/lat_lng';
import { setPlatform } from '../../platform/platform';
import type { HttpClient } from '../../platform/ports';
import { LEGACY_SESSION_TOKEN, legacyMapsServices } from './legacy';
import { decodePolyline } from './polyline';
import type { MapsConfig, MapsServices, RouteResult } from './types';

/**
 * Holds only letters, digits, '-', '.' and '~', which percent-encoding leaves as they are, so the
 * tests can look for the key in a URL verbatim.
 */
const KEY = 'QvTestMapsKey-for.the~legacy-tests-0001';

const server = new RecordingServer();
let config: MapsConfig;
let maps: MapsServices;
let restore: () => void;
let log: jest.SpyInstance;

beforeAll(async () => {
  // The server's address is known only once it has started, so the config and the services are
  // built here and not at the top level.
  const url = await server.start();
  config = { mapsBaseUrl: url, placesBaseUrl: url, routesBaseUrl: url, apiKey: KEY };
  maps = legacyMapsServices(config);
  // The services exist before the client is set, which works because the client is looked up when
  // a request is sent; the key masking suite relies on the same to swap clients under the same
  // maps.
  restore = setPlatform({ http: nodeHttpClient });
});

afterAll(async () => {
  restore();
  await server.stop();
});

beforeEach(() => {
  // Emptied in place, so that the request counts below cover the current test alone.
  server.requests.length = 0;
  // The default is an HTTP 200 with an empty object, enough for tests that look only at the
  // request and ignore the result.
  server.reply = json({});
  // The spy both keeps the output quiet and records it; failure lines are expected to arrive
  // through console.log.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring after each test lets beforeEach install a new spy, so calls logged by one test are not
// counted in the next.
afterEach(() => log.mockRestore());

/**
 * Serialises any value as the reply body; the status defaults to 200, so rows pass one only to
 * test an HTTP error.
 */
function json(body: unknown, status = 200): CannedReply {
  return { status, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body) };
}

/**
 * For bodies that are not JSON, such as an HTML error page arriving with status 200.
 */
const text = (body: string, status = 200): CannedReply => ({ status, headers: { 'Content-Type': 'text/html' }, body });

/**
 * Joins the arguments of each console.log call with a blank, so a prefix and an error logged as
 * separate arguments can be compared as one line.
 */
const loggedLines = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

// Google's documented example of the Encoded Polyline Algorithm Format.
const GOOGLE_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * Coordinates in the order latitude, longitude, as the decoder must return them for the string
 * above.
 */
const GOOGLE_EXAMPLE_POINTS = [new LatLng(38.5, -120.2), new LatLng(40.7, -120.95), new LatLng(43.252, -126.453)];

describe('requests on the wire', () => {
  const pickup = new LatLng(12.9716, 77.5946);
  const dropoff = new LatLng(12.9784, 77.6408);

  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has assigned maps. The URLs are compared as whole strings, so
  // parameter order and encoding count too: geocoding keeps the comma of latlng, whereas
  // directions sends it as %2C.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'reverse geocoding: latlng then key',
      () => maps.addressOf(pickup),
      `/maps/api/geocode/json?latlng=12.9716,77.5946&key=${KEY}`,
    ],
    [
      'reverse geocoding: shortest number texts, signs kept',
      () => maps.addressOf({ latitude: -33.8, longitude: 151 }),
      `/maps/api/geocode/json?latlng=-33.8,151&key=${KEY}`,
    ],
    [
      'autocomplete: input percent-encoded, key, fixed session token',
      () => maps.startPlaceSearchSession().suggest('MG Road, Bengaluru & café'),
      `/maps/api/place/autocomplete/json?input=MG%20Road%2C%20Bengaluru%20%26%20caf%C3%A9&key=${KEY}&sessiontoken=${LEGACY_SESSION_TOKEN}`,
    ],
    [
      'autocomplete: the position is not sent',
      () => maps.startPlaceSearchSession().suggest('K', pickup),
      `/maps/api/place/autocomplete/json?input=K&key=${KEY}&sessiontoken=${LEGACY_SESSION_TOKEN}`,
    ],
    [
      'place details: place_id then key',
      () => maps.startPlaceSearchSession().positionOf('ChIJ-abc_123'),
      `/maps/api/place/details/json?place_id=ChIJ-abc_123&key=${KEY}`,
    ],
    [
      'place details outside a session',
      () => maps.positionOfPlace('ChIJ-abc_123'),
      `/maps/api/place/details/json?place_id=ChIJ-abc_123&key=${KEY}`,
    ],
    [
      'directions without stops: no waypoints',
      () => maps.routeThrough(pickup, dropoff, []),
      '/maps/api/directions/json?origin=12.9716%2C77.5946&destination=12.9784%2C77.6408&mode=driving' +
        `&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false&key=${KEY}`,
    ],
    [
      'directions with stops: waypoints joined by %7C before the key',
      () => maps.routeThrough(pickup, dropoff, [new LatLng(12.975, 77.6), { latitude: 12.97, longitude: 77 }]),
      '/maps/api/directions/json?origin=12.9716%2C77.5946&destination=12.9784%2C77.6408&mode=driving' +
        '&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false' +
        `&waypoints=12.975%2C77.6%7C12.97%2C77&key=${KEY}`,
    ],
  ])('%s', async (_name, call, url) => {
    // The result is ignored: the default empty reply makes some of these calls fail, but the
    // request has been recorded by then.
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(url);
    // Everything the service needs travels in the query string, so the GET must carry no body.
    expect(server.last.body).toHaveLength(0);
    // No headers of our own: only what the HTTP client itself must send.
    expect(Object.keys(server.last.headers).sort()).toEqual(['connection', 'host']);
  });

  // Place details in the middle must not change the token, unlike in the current family, where
  // they end the session and a new token is drawn.
  it('sends the same ten-digit session token on every autocomplete request, in every session', async () => {
    await maps.startPlaceSearchSession().suggest('a');
    const session = maps.startPlaceSearchSession();
    await session.suggest('b');
    await session.positionOf('p');
    await session.suggest('c');
    // The filter drops the place details request, leaving three of four. The recorded URL is only
    // a path, and URL needs a base to parse it; the host given is never contacted.
    const tokens = server.requests
      .filter((r) => r.url.startsWith('/maps/api/place/autocomplete/'))
      .map((r) => new URL(r.url, 'http://x').searchParams.get('sessiontoken'));
    expect(tokens).toEqual([LEGACY_SESSION_TOKEN, LEGACY_SESSION_TOKEN, LEGACY_SESSION_TOKEN]);
    expect(LEGACY_SESSION_TOKEN).toMatch(/^\d{10}$/);
  });

  // NaN and Infinity must be caught while the query is being built. Otherwise they would go out as
  // text in the URL, and the outcome would depend on the service's reply.
  it('sends nothing for a position that is not a number, and fails or yields nothing instead', async () => {
    expect(await maps.addressOf({ latitude: Number.NaN, longitude: 1 })).toBeUndefined();
    const route = await maps.routeThrough({ latitude: 1, longitude: Infinity }, dropoff, []);
    expect(route.ok).toBe(false);
    // Checked last, after both calls, so it covers the address and the route alike.
    expect(server.requests).toHaveLength(0);
  });
});

describe('reverse geocoding reply rules', () => {
  // Columns are the name, the reply, the expected address and the start of the expected log line.
  // An undefined last column means nothing may be logged: a missing address or an HTTP error is an
  // ordinary empty answer, while a body that cannot be decoded or has the wrong type is a logged
  // failure.
  it.each<[string, CannedReply, string | undefined, string | undefined]>([
    [
      'first of several results',
      json({ results: [{ formatted_address: 'A' }, { formatted_address: 'B' }], status: 'OK' }),
      'A',
      undefined,
    ],
    ['status is not read', json({ results: [{ formatted_address: 'A' }], status: 'ZERO_RESULTS' }), 'A', undefined],
    ['an empty address is an address', json({ results: [{ formatted_address: '' }] }), '', undefined],
    ['empty results', json({ results: [], status: 'ZERO_RESULTS' }), undefined, undefined],
    [
      'no results member',
      json({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }),
      undefined,
      undefined,
    ],
    ['results not a list', json({ results: {} }), undefined, undefined],
    ['first result without an address', json({ results: [{ place_id: 'x' }] }), undefined, undefined],
    ['HTTP status other than 200', json({ results: [{ formatted_address: 'A' }] }, 500), undefined, undefined],
    ['body that is not JSON', text('<html>oops</html>'), undefined, 'Error getting address: SyntaxError: '],
    [
      'address that is not a text',
      json({ results: [{ formatted_address: 5 }] }),
      undefined,
      'Error getting address: Error: results[0].formatted_address is not a text',
    ],
    [
      'first result not an object',
      json({ results: ['A'] }),
      undefined,
      'Error getting address: Error: results[0] is not an object',
    ],
    [
      'UTF-8 by the Content-Type',
      {
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from('{"results":[{"formatted_address":"Café"}]}', 'utf8'),
      },
      'Café',
      undefined,
    ],
  ])('%s', async (_name, reply, address, logged) => {
    server.reply = reply;
    // toBe keeps an empty address apart from no address: '' must come back as '' and not as
    // undefined.
    expect(await maps.addressOf(new LatLng(12.9716, 77.5946))).toBe(address);
    if (logged === undefined) expect(log).not.toHaveBeenCalled();
    else {
      // Exactly one line, compared by its start only, since the wording after 'SyntaxError: '
      // comes from the JavaScript engine.
      expect(log).toHaveBeenCalledTimes(1);
      expect(loggedLines()[0].startsWith(logged)).toBe(true);
    }
  });

  it('logs a transport failure and yields nothing', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once without leaving the host. The rest of the config stays as it is.
    const unreachable = legacyMapsServices({ ...config, mapsBaseUrl: 'http://127.0.0.1:1' });
    expect(await unreachable.addressOf(new LatLng(1, 2))).toBeUndefined();
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error getting address: Error: connect ECONNREFUSED/)]);
  });
});

describe('autocomplete reply rules', () => {
  // A complete prediction, reused by the rows below; its id P1 shows which entry survived when
  // others are left out.
  const prediction = {
    description: 'Koramangala, Bengaluru, Karnataka, India',
    place_id: 'P1',
    structured_formatting: { main_text: 'Koramangala', secondary_text: 'Bengaluru, Karnataka, India' },
  };

  // The difference between [] and undefined matters: [] is an answer without matches and clears
  // the rows on screen, undefined is a failure and leaves them. An empty list with ZERO_RESULTS is
  // therefore [], but an empty list with OVER_QUERY_LIMIT and an error message is undefined. A
  // list with entries is used even when the status is INVALID_REQUEST.
  it.each<[string, CannedReply, unknown]>([
    [
      'predictions in order, with main and secondary text',
      json({
        predictions: [
          prediction,
          { description: 'Kormangala Club', place_id: 'P2', structured_formatting: { main_text: 'Club' } },
        ],
        status: 'OK',
      }),
      [
        {
          description: prediction.description,
          placeId: 'P1',
          mainText: 'Koramangala',
          secondaryText: 'Bengaluru, Karnataka, India',
        },
        { description: 'Kormangala Club', placeId: 'P2', mainText: 'Club' },
      ],
    ],
    [
      'without structured_formatting',
      json({ predictions: [{ description: 'D', place_id: 'P' }] }),
      [{ description: 'D', placeId: 'P' }],
    ],
    ['an empty list empties the rows', json({ predictions: [], status: 'ZERO_RESULTS' }), []],
    [
      'status is not read',
      json({ predictions: [prediction], status: 'INVALID_REQUEST' }),
      [expect.objectContaining({ placeId: 'P1' })],
    ],
    [
      'a prediction that cannot be handed back is left out',
      json({ predictions: [{ description: 'no id' }, { place_id: 'no description' }, 'x', prediction] }),
      [expect.objectContaining({ placeId: 'P1' })],
    ],
    ['no predictions member: failure, the rows stay', json({ status: 'REQUEST_DENIED' }), undefined],
    [
      'a refusal with an empty list: failure, not an empty answer',
      json({
        predictions: [],
        status: 'OVER_QUERY_LIMIT',
        error_message: 'You have exceeded your daily request quota.',
      }),
      undefined,
    ],
    ['predictions not a list: failure', json({ predictions: {} }), undefined],
    ['HTTP status other than 200: failure', json({ predictions: [prediction] }, 404), undefined],
    ['body that is not JSON: failure', text('nope'), undefined],
  ])('%s', async (_name, reply, expected) => {
    server.reply = reply;
    expect(await maps.startPlaceSearchSession().suggest('Kora')).toEqual(expected);
    // Holds for the failing rows as well: unlike addresses and place details, suggestions fail
    // without a log line.
    expect(log).not.toHaveBeenCalled();
  });

  // The same silence is required when no reply arrives at all, a path the table above cannot
  // reach.
  it('a transport failure is silent', async () => {
    const unreachable = legacyMapsServices({ ...config, mapsBaseUrl: 'http://127.0.0.1:1' });
    expect(await unreachable.startPlaceSearchSession().suggest('Kora')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('place details reply rules', () => {
  // Wraps a location in an otherwise complete reply, so a row varies only the coordinates or the
  // HTTP status.
  const place = (location: unknown, status = 200) =>
    json({ html_attributions: [], result: { geometry: { location } }, status: 'OK' }, status);

  // An HTTP error yields nothing silently, whereas a 200 reply lacking a usable location is logged
  // with the first member that failed the check. Numeric texts are not converted: '12.9' is
  // refused. A longitude of 190 becomes 190 - 360 = -170, because the result is a LatLng.
  it.each<[string, CannedReply, LatLng | undefined, string | undefined]>([
    ['result.geometry.location', place({ lat: 12.9352, lng: 77.6245 }), new LatLng(12.9352, 77.6245), undefined],
    ['a coordinate pair: the longitude wrapped', place({ lat: 10, lng: 190 }), new LatLng(10, -170), undefined],
    [
      'status is not read',
      json({ result: { geometry: { location: { lat: 1, lng: 2 } } }, status: 'NOT_FOUND' }),
      new LatLng(1, 2),
      undefined,
    ],
    ['HTTP status other than 200: nothing, silently', place({ lat: 1, lng: 2 }, 403), undefined, undefined],
    [
      'no result',
      json({ html_attributions: [], status: 'NOT_FOUND' }),
      undefined,
      'Error getting place details: Error: reply.result is not an object',
    ],
    [
      'no geometry',
      json({ result: {} }),
      undefined,
      'Error getting place details: Error: result.geometry is not an object',
    ],
    ['lng missing', place({ lat: 1 }), undefined, 'Error getting place details: Error: location.lng is not a number'],
    [
      'lat a numeric text',
      place({ lat: '12.9', lng: 77.6 }),
      undefined,
      'Error getting place details: Error: location.lat is not a number',
    ],
    ['body that is not JSON', text('<html/>'), undefined, 'Error getting place details: SyntaxError: '],
  ])('%s', async (_name, reply, position, logged) => {
    server.reply = reply;
    expect(await maps.positionOfPlace('P1')).toEqual(position);
    if (logged === undefined) expect(log).not.toHaveBeenCalled();
    else {
      expect(log).toHaveBeenCalledTimes(1);
      expect(loggedLines()[0].startsWith(logged)).toBe(true);
    }
  });

  it('logs a transport failure and yields nothing', async () => {
    const unreachable = legacyMapsServices({ ...config, mapsBaseUrl: 'http://127.0.0.1:1' });
    expect(await unreachable.positionOfPlace('P1')).toBeUndefined();
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error getting place details: Error: connect ECONNREFUSED/)]);
  });
});

describe('directions reply rules', () => {
  // The default is a single leg without steps, which is enough to count as having legs. A row that
  // wants them missing passes [] or null; undefined would bring the default back.
  const route = (points: string, legs: unknown = [{ steps: [] }]) => ({ overview_polyline: { points }, legs });
  // A second line with other points, so that taking the wrong route would show in the result.
  // encodedOf can be called here, above its definition, because function declarations are hoisted;
  // the same goes for refused and failed in the table.
  const ANOTHER = encodedOf([new LatLng(1, 2), new LatLng(1.5, 2.5)]);

  // Three outcomes are told apart. An HTTP error gives a successful result with no points, even
  // though the 503 row carries a usable route. A status other than OK, or OK without a usable
  // list, is a refusal quoting the status, with 'null' when there is none. A malformed route fails
  // the whole request, even if it is the second one and only the first would be returned.
  it.each<[string, CannedReply, RouteResult]>([
    [
      'OK: the first route decoded',
      json({ routes: [route(GOOGLE_EXAMPLE)], status: 'OK' }),
      { ok: true, points: GOOGLE_EXAMPLE_POINTS },
    ],
    [
      'status compared without case',
      json({ routes: [route(GOOGLE_EXAMPLE)], status: 'ok' }),
      { ok: true, points: GOOGLE_EXAMPLE_POINTS },
    ],
    [
      'the first of several routes',
      json({ routes: [route(GOOGLE_EXAMPLE), route(ANOTHER)], status: 'OK' }),
      { ok: true, points: GOOGLE_EXAMPLE_POINTS },
    ],
    [
      'HTTP status other than 200: no points',
      json({ routes: [route(GOOGLE_EXAMPLE)], status: 'OK' }, 503),
      { ok: true, points: [] },
    ],
    ['ZERO_RESULTS', json({ geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' }), refused('ZERO_RESULTS')],
    ['REQUEST_DENIED', json({ routes: [], status: 'REQUEST_DENIED', error_message: 'x' }), refused('REQUEST_DENIED')],
    ['OK without routes', json({ routes: [], status: 'OK' }), refused('OK')],
    ['OK with routes not a list', json({ routes: {}, status: 'OK' }), refused('OK')],
    ['no status', json({ routes: [route(GOOGLE_EXAMPLE)] }), refused('null')],
    [
      'a route without legs fails the request',
      json({ routes: [route(GOOGLE_EXAMPLE, [])], status: 'OK' }),
      failed('routes[0] has no legs'),
    ],
    [
      'any route without legs fails it',
      json({ routes: [route(GOOGLE_EXAMPLE), route(ANOTHER, null)], status: 'OK' }),
      failed('routes[1] has no legs'),
    ],
    [
      'a route without overview_polyline fails it',
      json({ routes: [{ legs: [{}] }], status: 'OK' }),
      failed('routes[0].overview_polyline is not an object'),
    ],
  ])('%s', async (_name, reply, expected) => {
    server.reply = reply;
    // toEqual compares errors by their message and not by their stack, so the errors built by
    // failed can match those made in the adapter.
    expect(await maps.routeThrough(new LatLng(12.9716, 77.5946), new LatLng(12.9784, 77.6408), [])).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // Spelled out in full here, without the refused helper, so a slip in the helper's text cannot
  // hide the loss of the final blank.
  it('the refusal text is the status followed by a blank', async () => {
    server.reply = json({ routes: [], status: 'NOT_FOUND' });
    const result = await maps.routeThrough(new LatLng(1, 2), new LatLng(3, 4), []);
    // The check on ok narrows the union type so that error can be read; if the route had
    // succeeded, the expression would be false and the comparison would fail.
    expect(result.ok === false && result.error.message).toBe('Unable to get route: Response ---> NOT_FOUND ');
  });

  // Neither case may reject the promise: callers get ok: false with the original error inside, so
  // its name and message can still be checked.
  it('a body that is not JSON, or a transport failure, fails the request', async () => {
    server.reply = text('<html/>');
    const garbled = await maps.routeThrough(new LatLng(1, 2), new LatLng(3, 4), []);
    expect(garbled.ok === false && garbled.error.name).toBe('SyntaxError');
    const unreachable = legacyMapsServices({ ...config, mapsBaseUrl: 'http://127.0.0.1:1' });
    const down = await unreachable.routeThrough(new LatLng(1, 2), new LatLng(3, 4), []);
    expect(down.ok === false && down.error.message).toMatch(/ECONNREFUSED/);
  });
});

describe('polyline decoding', () => {
  it("decodes Google's documented example", () => {
    // Tests the decoder directly, so a decoding fault can be told apart from a fault in reading
    // the directions reply.
    expect(decodePolyline(GOOGLE_EXAMPLE)).toEqual(GOOGLE_EXAMPLE_POINTS);
  });

  it('decodes an empty line to no points', () => {
    expect(decodePolyline('')).toEqual([]);
  });
});

describe('the key in log lines', () => {
  /** A client whose errors quote the request's URL, as some HTTP stacks' errors do. */
  const quotingUrl: HttpClient = {
    // The request is really sent first, so the server records the URL with its key; only then does
    // the client throw an error quoting that URL. As it never returns a reply, it still fits the
    // HttpClient type.
    send: async (request) => {
      await nodeHttpClient.send(request);
      throw new Error(`Request to ${request.url} failed`);
    },
  };

  // Only addresses and place details are listed because they are the operations that log their
  // failures. The services come in as a parameter, since maps has no value yet when the table is
  // built.
  it.each<[string, (m: MapsServices) => Promise<unknown>, string]>([
    ['address', (m) => m.addressOf(new LatLng(12.9716, 77.5946)), 'Error getting address: Error: Request to '],
    ['place details', (m) => m.positionOfPlace('P1'), 'Error getting place details: Error: Request to '],
  ])('is masked in the %s line', async (_name, call, prefix) => {
    // Replaces the client for this one call; the finally block brings back the ordinary one, which
    // the other tests and the next row depend on.
    const restoreHttp = setPlatform({ http: quotingUrl });
    try {
      await call(maps);
    } finally {
      restoreHttp();
    }
    // Shows that the key was in the quoted URL to begin with; without this, the check that it is
    // absent from the log could pass for the wrong reason.
    expect(server.last.url).toContain(`key=${KEY}`);
    const line = loggedLines()[0];
    expect(line.startsWith(prefix)).toBe(true);
    // Only the value is masked: the parameter name stays, so the line still shows which request
    // failed.
    expect(line).toContain('key=***');
    expect(line).not.toContain(KEY);
  });
});

/**
 * Expected result for a route refused by status; for example 'OK' gives 'Unable to get route:
 * Response ---> OK ', final blank included.
 */
function refused(status: string): RouteResult {
  return failed(`Unable to get route: Response ---> ${status} `);
}

/**
 * Expected result for a failed route; the whole message must match.
 */
function failed(message: string): RouteResult {
  return { ok: false, error: new Error(message) };
}

/**
 * Encodes with five decimals, the precision the decoder is tested with: 1.5 degrees is stored as
 * 150000. Each pair is latitude first, and finer digits would be rounded away.
 */
function encodedOf(points: LatLng[]): string {
  return encode(
    points.map((p) => [p.latitude, p.longitude]),
    5,
  );
}
