import { installFakePlatform, settle, type FakePlatform } from '../../test/fakes';
import { nodeHttpClient } from '../../test/node_http_client';
import { RecordingServer } from '../../test/recording_server';
import { MAPS_API_KEY } from '../config/settings';
import type { MarkerIcon } from '../platform/map_view_types';
import { _getMarkerIconFromUrl, FALLBACK_MARKER_ICON, MarkerIconCache } from './marker_icon';

const server = new RecordingServer();
let base: string;
let fake: FakePlatform & { restore: () => void };
let decode: (bytes: Uint8Array, width: number) => Promise<Uint8Array>;
const decoded: { bytes: number[]; width: number }[] = [];
let log: jest.SpyInstance;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  base = await server.start();
  fake = installFakePlatform({
    http: nodeHttpClient,
    imageCodec: {
      toPngAtWidth: (bytes, width) => {
        // Recorded before decoding, so a rejected decode leaves an entry too. The bytes are copied
        // into a plain array to compare with a literal.
        decoded.push({ bytes: [...bytes], width });
        return decode(bytes, width);
      },
    },
  });
});

afterAll(async () => {
  fake.restore();
  await server.stop();
});

beforeEach(() => {
  server.requests.length = 0;
  // Emptied in place because the codec installed once in beforeAll keeps pushing to this same
  // array.
  decoded.length = 0;
  // Undoes the codec of an earlier test. The server's reply is not reset, so a test that uses the
  // shared server sets its own.
  decode = async () => PNG;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

it('fetches the image with a plain GET and hands its bytes to the codec at 100 px wide', async () => {
  server.reply = { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: Buffer.from([7, 8, 9]) };

  const icon = await _getMarkerIconFromUrl(`${base}/uploads/ride_types/bike_marker.png`);

  expect(icon).toEqual({ kind: 'png', bytes: PNG });
  expect(server.last.method).toBe('GET');
  expect(server.last.url).toBe('/uploads/ride_types/bike_marker.png');
  expect(server.last.headers.authorization).toBeUndefined();
  expect(decoded).toEqual([{ bytes: [7, 8, 9], width: 100 }]);
  expect(log).not.toHaveBeenCalled();
});

// Columns after the name: HTTP status, codec, and the logged error text, where null means the
// fallback happens silently.
it.each<[string, number, () => Promise<Uint8Array>, string | null]>([
  ['a status other than 200 (not decoded)', 404, async () => PNG, null],
  ['a codec that yields no bytes', 200, async () => new Uint8Array(0), null],
  ['an image that cannot be decoded', 200, () => Promise.reject(new Error('not an image')), 'Error: not an image'],
])('falls back to the orange pin on %s', async (_name, status, codec, logged) => {
  server.reply = { status, body: 'body' };
  decode = codec;

  expect(await _getMarkerIconFromUrl(`${base}/marker.png`)).toEqual({ kind: 'pin', hue: 30 });

  // The codec of the 404 row would succeed, so an empty record shows that the status alone led to
  // the pin.
  if (status !== 200) expect(decoded).toEqual([]);
  if (logged === null) expect(log).not.toHaveBeenCalled();
  else expect(log.mock.calls).toEqual([[`Error loading marker image: ${logged}`]]);
});

it('logs a transport failure and falls back to the orange pin', async () => {
  // Starting and stopping a server yields an address where nothing listens any more, so the
  // connection is refused.
  const closed = new RecordingServer();
  const url = await closed.start();
  await closed.stop();

  expect(await _getMarkerIconFromUrl(`${url}/marker.png`)).toEqual({ kind: 'pin', hue: 30 });

  expect(log).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0][0]).toMatch(/^Error loading marker image: Error: connect ECONNREFUSED/);
});

it('masks the Maps key in a logged error', async () => {
  server.reply = { status: 200, body: 'body' };
  // The parameter after the key shows that masking replaces the key alone and keeps the rest of
  // the URL.
  decode = () => Promise.reject(new Error(`cannot read https://maps.example/x?key=${MAPS_API_KEY}&a=1`));

  await _getMarkerIconFromUrl(`${base}/marker.png`);

  expect(log.mock.calls).toEqual([
    ['Error loading marker image: Error: cannot read https://maps.example/x?key=***&a=1'],
  ]);
});

describe('MarkerIconCache', () => {
  const A: MarkerIcon = { kind: 'png', bytes: new Uint8Array([1]) };

  /** A fetcher whose answers the test gives by hand, recording what was asked. */
  function handFetcher() {
    const asked: string[] = [];
    const answers = new Map<string, (icon: MarkerIcon) => void>();
    const fetchIcon = (url: string) =>
      new Promise<MarkerIcon>((resolve) => {
        asked.push(url);
        // A repeated fetch of a URL replaces the earlier resolver, so `answer` always settles the
        // latest one.
        answers.set(url, resolve);
      });
    const answer = async (url: string, icon: MarkerIcon) => {
      // Does nothing for a URL not yet asked. Tests that answer straight after `get` or `prefetch`
      // therefore rely on the cache calling the fetcher before it returns.
      answers.get(url)?.(icon);
      await settle();
    };
    return { asked, fetchIcon, answer };
  }

  it('fetches a URL once, also while it loads, and keeps the picture', async () => {
    const { asked, fetchIcon, answer } = handFetcher();
    const cache = new MarkerIconCache(fetchIcon);
    const first = cache.get('u/a.png');
    const second = cache.get('u/a.png');
    await settle();
    // While the picture loads, `peek` reports nothing instead of waiting.
    expect(cache.peek('u/a.png')).toBeUndefined();
    await answer('u/a.png', A);
    expect(await first).toBe(A);
    expect(await second).toBe(A);
    expect(await cache.get('u/a.png')).toBe(A);
    expect(cache.peek('u/a.png')).toBe(A);
    expect(asked).toEqual(['u/a.png']);
  });

  it('fetches a few distinct URLs at a time, the next as soon as one is done', async () => {
    const { asked, fetchIcon, answer } = handFetcher();
    // Room for 32 pictures, two fetches at a time.
    const cache = new MarkerIconCache(fetchIcon, 32, 2);
    const urls = ['a', 'b', 'c', 'd'];
    urls.forEach((url) => void cache.get(url));
    await settle();
    expect(asked).toEqual(['a', 'b']);
    // Answered out of order on purpose: the slot freed by b goes to c while a is still loading,
    // and d waits until a is done.
    await answer('b', A);
    expect(asked).toEqual(['a', 'b', 'c']);
    await answer('a', A);
    await answer('c', A);
    expect(asked).toEqual(urls);
  });

  it('keeps no pin of a picture that could not be had, and forgets the least recently asked when full', async () => {
    const { asked, fetchIcon, answer } = handFetcher();
    const cache = new MarkerIconCache(fetchIcon, 2);
    void cache.get('gone');
    // The fallback pin counts as a failed load and is not stored, so the next `get` asks the
    // fetcher again.
    await answer('gone', FALLBACK_MARKER_ICON);
    void cache.get('gone');
    await settle();
    expect(asked).toEqual(['gone', 'gone']);

    for (const url of ['a', 'b']) {
      void cache.get(url);
      await answer(url, A);
    }
    void cache.get('a'); // a is now more recent than b
    // With room for two, storing c pushes out b: a was stored first but has been asked for since.
    void cache.get('c');
    await answer('c', A);
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')]).toEqual([A, undefined, A]);
  });

  it('fetches ahead of need once per URL; a marker meeting a failed early fetch asks again, once', async () => {
    const { asked, fetchIcon, answer } = handFetcher();
    const cache = new MarkerIconCache(fetchIcon);
    cache.prefetch('car');
    cache.prefetch('car');
    cache.prefetch('bike');
    await answer('bike', A);
    // The riders come: one picture is in, one is on its way, and nothing is fetched twice.
    expect(cache.peek('bike')).toBe(A);
    // Both calls join the early fetch still running, and the `prefetch` after them adds none, so
    // the fetcher has seen car only once.
    const cars = [cache.get('car'), cache.get('car')];
    cache.prefetch('car');
    expect(asked).toEqual(['car', 'bike']);
    // The early fetch fails while two markers wait, so the cache asks once more on its own and
    // both share that second answer.
    await answer('car', FALLBACK_MARKER_ICON);
    expect(asked).toEqual(['car', 'bike', 'car']);
    await answer('car', A);
    expect(await Promise.all(cars)).toEqual([A, A]);

    // An early fetch that failed before anyone asked is simply fetched when a marker needs it.
    cache.prefetch('van');
    // Nobody waits for van here, so this failure triggers no retry; the second van in the final
    // list comes from the `get` below.
    await answer('van', FALLBACK_MARKER_ICON);
    const van = cache.get('van');
    await answer('van', A);
    expect(await van).toBe(A);
    expect(asked).toEqual(['car', 'bike', 'car', 'van', 'van']);
  });
});
