/**
 * @jest-environment jsdom
 */
import { nodeHttpClient } from '../../../test/node_http_client';
import { RecordingServer } from '../../../test/recording_server';
import * as pagePart from './page/trip_link_page';
import type { TripLinkPoller } from './page/trip_link_poller';
import { startTripLink } from './trip_link_start';

// A style sheet is the build's business; Jest cannot read one.
jest.mock('leaflet/dist/leaflet.css', () => ({}));

/**
 * The accepted shape: 32 lower-case hex digits. The refused paths below vary it by case, length
 * and an extra path segment.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const JSON_TYPE = { 'Content-Type': 'application/json' };
const server = new RecordingServer();
let base: string;
let root: HTMLElement;
/**
 * Kept outside the tests so that afterEach can stop it; a refused link leaves it undefined.
 */
let poller: TripLinkPoller | undefined;

const success = (data: object) => ({ headers: JSON_TYPE, body: JSON.stringify({ status: 'success', data }) });
/**
 * Gives undefined when the element is missing and an empty string when it is there without words,
 * so a check for '' also proves that the element exists.
 */
const text = (testId: string) => root.querySelector(`[data-testid="${testId}"]`)?.textContent;
// The map's code never comes here: the page must not wait on it.
const start = (path: string, loadPage = async () => pagePart) =>
  startTripLink(root, path, {
    http: nodeHttpClient,
    backendBaseUrl: base,
    // A promise that never settles gives neither a map nor a failure, so code waiting on it
    // neither draws in jsdom nor schedules another try.
    loadLeaflet: () => new Promise(() => {}),
    loadPage,
  });

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the single test, so its list is emptied here; the request counts below
  // rely on that.
  server.requests.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  root = document.getElementById('root')!;
});
// The test with the failing drawing part does not assign `poller`, so stop is then called once
// more on the previous test's poller.
afterEach(() => poller?.stop());

describe('the trip link page', () => {
  // In turn: no token, upper-case digits, 31 digits instead of 32, and a further segment. The
  // drawing part is still loaded, since it is what shows the sentence.
  it.each(['/t/', '/t/0123456789ABCDEF0123456789ABCDEF', `/t/${TOKEN.slice(1)}`, `/t/${TOKEN}/x`])(
    'refuses %s before any request',
    async (path) => {
      poller = await start(path);
      expect(poller).toBeUndefined();
      expect(text('trip-state')).toBe('This link is no longer active.');
      expect(root.querySelector('[data-testid="trip-map"]')?.hasAttribute('hidden')).toBe(true);
      expect(server.requests).toEqual([]);
    },
  );

  it('shows the trip from the first poll, every reply text as text', async () => {
    server.reply = success({
      status: 'arriving',
      rider_first_name: '<img src=x onerror="window.hacked=1">',
      vehicle_model: '<b>Swift</b>',
      vehicle_colour: 42,
      vehicle_number: 'KA 01 AB 1234',
      eta_seconds: 130,
      dropoff_area: 'Indiranagar',
      current_lat: 12.97,
      current_lng: 77.59,
    });
    poller = await start(`/t/${TOKEN}`);
    // startTripLink does not itself wait for the first answer, so the poll is awaited before the
    // page is read.
    await poller!.poll();
    expect(server.last.url).toBe(`/appapi/public/track.php?token=${TOKEN}`);
    expect(text('trip-state')).toBe('ARRIVING');
    // 130 s is 2.17 min, rounded up to 3.
    expect(text('trip-arrival')).toBe('Arriving in 3 min');
    expect(text('trip-plate')).toBe('KA 01 AB 1234');
    // The colour is not text: left out, the model still shown.
    expect(text('trip-vehicle')).toBe('<b>Swift</b>');
    expect(text('trip-rider')).toBe('<img src=x onerror="window.hacked=1">');
    expect(text('trip-dropoff')).toBe('Indiranagar');
    // Had a reply been written as markup, the rider's and the model's tags would now be elements
    // under the root.
    expect(root.querySelector('img, b')).toBeNull();
    expect(document.title).toBe('Live trip');
  });

  it('says so while the backend cannot be reached, and heals when it answers', async () => {
    // 503 is neither 200 nor one of the statuses that mean a dead link, so it reads as unreachable
    // and the page may recover.
    server.reply = { status: 503, body: '' };
    poller = await start(`/t/${TOKEN}`);
    await poller!.poll();
    expect(text('trip-banner')).toBe('No connection. Retrying…');
    server.reply = success({ status: 'started', eta_seconds: 61 });
    await poller!.poll();
    // The banner is emptied rather than removed, since a live region has to stay in the page for
    // its next words to be announced.
    expect(text('trip-banner')).toBe('');
    expect(text('trip-arrival')).toBe('2 min to drop-off');
  });

  it.each<[string, ReturnType<typeof success> | { status: number; body: string }, string]>([
    ['a link the backend does not know', { status: 404, body: '{"status":"error"}' }, 'This link is no longer active.'],
    ['a ride that is over', success({ status: 'completed', vehicle_number: 'KA 01 AB 1234' }), 'This ride has ended.'],
  ])('ends the page for %s and asks no more', async (_name, reply, sentence) => {
    server.reply = reply;
    poller = await start(`/t/${TOKEN}`);
    await poller!.poll();
    expect(text('trip-state')).toBe(sentence);
    await poller!.poll();
    // startTripLink has already sent one request by itself, so neither of the two explicit polls
    // may add another.
    expect(server.requests).toHaveLength(1);
  });

  it('says so while its drawing part cannot be fetched, and tries again', async () => {
    jest.useFakeTimers();
    try {
      // Fails once, then delivers. The refused path used with it keeps polling out of the test, so
      // the fake clock meets no network.
      const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(pagePart);
      const started = start('/t/nope', load);
      // Advancing by zero lets the rejected promise run its handler, which puts up the note.
      // `started` cannot be awaited yet: it settles only after the retry, and the clock stands
      // still.
      await jest.advanceTimersByTimeAsync(0);
      expect(root.textContent).toBe('No connection. Retrying…');
      // Has to match RETRY_MS in trip_link_start.ts; with a longer delay there, awaiting `started`
      // would hang.
      await jest.advanceTimersByTimeAsync(5_000);
      await started;
      expect(text('trip-state')).toBe('This link is no longer active.');
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('keeps the state line a live region that is never hidden, so each change is read out', async () => {
    server.reply = success({ status: 'accepted' });
    poller = await start(`/t/${TOKEN}`);
    // Looked up before the poll and checked after it. Hiding the element while empty would take it
    // out of the accessibility tree, and its next words could go unread.
    const state = root.querySelector('[data-testid="trip-state"]')!;
    expect(state.getAttribute('role')).toBe('status');
    await poller!.poll();
    expect(state.hasAttribute('hidden')).toBe(false);
    expect(root.querySelector('main')).not.toBeNull();
  });
});
