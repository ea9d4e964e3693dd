/*
 * Starts all the operations of the legacy and the current map services against a server that holds
 * every request open, then checks what each yields and how long it took. The shortened timeouts
 * must be in place before the services load, because reply.ts copies them into its table at
 * import; jest hoists the mock above the imports for that. Elapsed time is the evidence of which
 * of the two waits an operation used.
 */
import { nodeHttpClient } from '../../../test/node_http_client';
import { RecordingServer } from '../../../test/recording_server';
import { LatLng } from '../../core/lat_lng';
import { setPlatform } from '../../platform/platform';
import { HttpTimeoutError } from '../../platform/ports';
import { currentMapsServices } from './current';
import { legacyMapsServices } from './legacy';
import type { MapsConfig, MapsServices } from './types';

// Shorter patience than the app's, so a silent maps server can be waited out in a test.
jest.mock('../../config/request_timeouts', () => ({
  ACTION_REQUEST_TIMEOUT_MS: 300,
  BACKGROUND_REQUEST_TIMEOUT_MS: 1500,
}));

const server = new RecordingServer();
const families: Record<string, (config: MapsConfig) => MapsServices> = {
  legacy: legacyMapsServices,
  current: currentMapsServices,
};
let config: MapsConfig;
let restore: () => void;
let log: jest.SpyInstance;

beforeAll(async () => {
  const url = await server.start();
  // One silent server stands behind all three base URLs, so it does not matter which host a family
  // calls.
  config = { mapsBaseUrl: url, placesBaseUrl: url, routesBaseUrl: url, apiKey: 'timeout-test-key' };
  restore = setPlatform({ http: nodeHttpClient });
  server.reply = { hang: true, body: '' };
});

afterAll(async () => {
  restore();
  await server.stop();
});

beforeEach(() => (log = jest.spyOn(console, 'log').mockImplementation(() => {})));
afterEach(() => log.mockRestore());

const pickup = new LatLng(12.9716, 77.5946);
const dropoff = new LatLng(12.9784, 77.6408);
/**
 * toEqual compares errors by content, not identity, so this separate instance can match the one
 * the service returns.
 */
const timedOut = { ok: false, error: new HttpTimeoutError() };

// A chosen place's position is waited on by the customer and gives up first; the rest wait
// longer. Either way the outcome is the operation's usual failure.
describe.each(Object.keys(families))('a maps server that never answers (%s)', (family) => {
  it('gives up sooner on a chosen place than on addresses, suggestions and routes', async () => {
    const maps = families[family](config);
    const calls: [string, () => Promise<unknown>, 'action' | 'background', unknown][] = [
      ['place details', () => maps.positionOfPlace('hebbal'), 'action', undefined],
      ['session place details', () => maps.startPlaceSearchSession().positionOf('hebbal'), 'action', undefined],
      ['address', () => maps.addressOf(pickup), 'background', undefined],
      ['suggestions', () => maps.startPlaceSearchSession().suggest('Heb'), 'background', undefined],
      ['route', () => maps.routeThrough(pickup, dropoff, []), 'background', timedOut],
    ];
    const started = Date.now();
    // Run together, the calls take about 1500 ms; one after another they would need 2 x 300 + 3 x
    // 1500 = 5100 ms, past Jest's default limit of 5000. `afterMs` must stay below `outcome`,
    // since properties are evaluated in order and the clock has to be read after the await.
    const outcomes = await Promise.all(
      calls.map(async ([name, call, wait, expected]) => ({
        name,
        wait,
        expected,
        outcome: await call(),
        afterMs: Date.now() - started,
      })),
    );
    for (const { name, wait, expected, outcome, afterMs } of outcomes) {
      expect({ name, outcome }).toEqual({ name, outcome: expected });
      // Under 1400 ms rules out the 1500 ms wait, while leaving a 300 ms one ample slack; 1450
      // tolerates a timer that fires slightly early.
      if (wait === 'action') expect(afterMs).toBeLessThan(1400);
      else expect(afterMs).toBeGreaterThanOrEqual(1450);
    }
    const lines = log.mock.calls.map((call: unknown[]) => call.join(' '));
    expect(lines.filter((line) => line.startsWith('Error getting place details: HttpTimeoutError'))).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('Error getting address: HttpTimeoutError'))).toHaveLength(1);
  });
});
