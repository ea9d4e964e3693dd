/*
 * Checks how build settings choose and configure the Maps family. The first suite feeds raw values
 * to the parser, then reloads the settings module under a changed environment to see the constants
 * it computes while loading. The second follows those constants into the adapters' config for each
 * operating system, then sends one route request per family to a local recording server, where the
 * path tells which family was chosen.
 */
import appConfig from '../../../app.config';
import { nodeHttpClient } from '../../../test/node_http_client';
import { RecordingServer } from '../../../test/recording_server';
import {
  ANDROID_PACKAGE,
  MAPS_API_KEY,
  MAPS_BASE_URL,
  mapsPlatformFrom,
  PLACES_BASE_URL,
  ROUTES_BASE_URL,
} from '../../config/settings';
import { LatLng } from '../../core/lat_lng';
import { setPlatform } from '../../platform/platform';
import { mapsConfigFromSettings, mapsServicesFor } from './index';

describe('EXPO_PUBLIC_MAPS_PLATFORM', () => {
  // Surrounding blanks are dropped but case counts: ' current ' gives current, while 'Current'
  // falls back to legacy like an unknown or empty value.
  it.each<[string | undefined, string]>([
    [undefined, 'legacy'],
    ['', 'legacy'],
    ['legacy', 'legacy'],
    ['current', 'current'],
    [' current ', 'current'],
    ['Current', 'legacy'],
    ['new', 'legacy'],
  ])('%p chooses %s', (value, family) => {
    expect(mapsPlatformFrom(value)).toBe(family);
  });

  it.each([
    ['current', 'current', 'http://places.test', 'http://routes.test'],
    ['legacy', undefined, 'http://localhost:8080', 'http://localhost:8080'],
  ])('is read with the base URLs and the certificate from the build (%s)', (platformValue, _, placesUrl, routesUrl) => {
    // A copy is needed because the lines below change process.env in place; the finally block puts
    // the saved values back even when an expectation fails.
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_MAPS_PLATFORM = platformValue;
    if (platformValue === 'current') {
      // The trailing slash here and the blanks around the next URL are expected to be gone from
      // the constants.
      process.env.EXPO_PUBLIC_PLACES_BASE_URL = 'http://places.test/';
      process.env.EXPO_PUBLIC_ROUTES_BASE_URL = ' http://routes.test ';
      process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = 'AB:CD';
    } else {
      // Deleted, not set to undefined, because Node would store the text 'undefined'.
      delete process.env.EXPO_PUBLIC_PLACES_BASE_URL;
      delete process.env.EXPO_PUBLIC_ROUTES_BASE_URL;
      process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1 = ' ';
    }
    try {
      // The settings imported at the top were computed before the environment changed, so a
      // separate module registry is needed to load them again.
      jest.isolateModules(() => {
        const settings = jest.requireActual<typeof import('../../config/settings')>('../../config/settings');
        expect(settings.MAPS_PLATFORM).toBe(platformValue);
        expect(settings.PLACES_BASE_URL).toBe(placesUrl);
        expect(settings.ROUTES_BASE_URL).toBe(routesUrl);
        expect(settings.ANDROID_CERT_SHA1).toBe(platformValue === 'current' ? 'AB:CD' : undefined);
      });
    } finally {
      process.env = saved;
    }
  });
});

describe('the build wiring', () => {
  it('the Android package is the app config one', () => {
    expect(appConfig({ config: {} } as Parameters<typeof appConfig>[0]).android?.package).toBe(ANDROID_PACKAGE);
  });

  it.each([
    ['android', { packageName: 'com.quorvane.customer' }],
    ['web', undefined],
    ['ios', undefined],
  ])('on %s the app identity is %p', (os, android) => {
    // certSha1 is not expected, so the android row holds only while the test run has no
    // certificate setting.
    expect(mapsConfigFromSettings(os)).toEqual({
      mapsBaseUrl: MAPS_BASE_URL,
      placesBaseUrl: PLACES_BASE_URL,
      routesBaseUrl: ROUTES_BASE_URL,
      apiKey: MAPS_API_KEY,
      ...(android ? { android } : {}),
    });
  });

  it.each([
    ['legacy', '/maps/api/directions/json?'],
    ['current', '/directions/v2:computeRoutes'],
  ] as const)('%s routes go to %s', async (family, path) => {
    const server = new RecordingServer();
    const url = await server.start();
    const restore = setPlatform({ http: nodeHttpClient });
    try {
      // One server stands behind all three base URLs, so only the path can differ between the
      // families.
      const maps = mapsServicesFor(family, { mapsBaseUrl: url, placesBaseUrl: url, routesBaseUrl: url, apiKey: 'k' });
      await maps.routeThrough(new LatLng(1, 2), new LatLng(3, 4), []);
      expect(server.last.url.startsWith(path)).toBe(true);
    } finally {
      restore();
      await server.stop();
    }
  });
});
