/*
 * Drives the recent-places list through its public calls over a fake platform, whose store the
 * tests also fill and inspect directly. Before each test a customer is saved, because remembering
 * and reading both depend on who is signed in. From there a place goes through
 * `rememberRecentPlace` into the store as JSON and comes back through `readRecentPlaces`, which
 * drops what it cannot use. The last test starts earlier, at the place search, to show that both
 * maps families end in the same stored entry.
 */
import { installFakePlatform, jsonReply, ScriptedHttp, type FakePlatform } from '../../test/fakes';
import { setPlatform } from '../platform/platform';
import { ApiService } from './api_service';
import { mapsServicesFor } from './maps';
import {
  MAX_RECENT_PLACES,
  readRecentPlaces,
  recentPlaceOf,
  rememberRecentPlace,
  type RecentPlace,
} from './recent_places';

const ASHA = { full_name: 'Asha', phone: '9876543210' };
/**
 * The phone is a number here and a string in `ASHA`, so the owner check meets customer records of
 * both kinds.
 */
const RAVI = { full_name: 'Ravi', phone: 9123456780 };

/**
 * Neighbouring numbers lie 0.001 degrees apart, which is 100 steps of the fifth decimal, so two of
 * these places never count as the same unless `change` makes them.
 */
function place(n: number, change: Partial<RecentPlace> = {}): RecentPlace {
  return {
    description: `Place ${n}, Bengaluru`,
    placeId: `id-${n}`,
    latitude: 12.9 + n / 1000,
    longitude: 77.5 + n / 1000,
    ...change,
  };
}

const descriptions = async () => (await readRecentPlaces()).map((p) => p.description);

let fakes: FakePlatform & { restore: () => void };
let errors: jest.SpyInstance;

beforeEach(async () => {
  fakes = installFakePlatform();
  await ApiService.saveCustomerData(ASHA);
  // Silenced and recorded at once: the list's code catches its own failures and only logs them, so
  // this spy is how a swallowed failure still breaks a test.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Nothing here is worth an error line: bad lists are dropped quietly.
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
  fakes.restore();
});

describe('recent places', () => {
  it('keeps the ten newest, newest first, each with its position and texts', async () => {
    // Twelve writes against a limit of ten push out places 1 and 2. Only the last carries a
    // `mainText`, to show that the optional text survives storage.
    for (let n = 1; n <= 12; n++) await rememberRecentPlace(place(n, n === 12 ? { mainText: 'Twelve' } : {}));
    const places = await readRecentPlaces();
    expect(places).toHaveLength(MAX_RECENT_PLACES);
    expect(places.map((p) => p.placeId)).toEqual([
      'id-12',
      'id-11',
      'id-10',
      'id-9',
      'id-8',
      'id-7',
      'id-6',
      'id-5',
      'id-4',
      'id-3',
    ]);
    expect(places[0]).toEqual({ ...place(12), mainText: 'Twelve' });
  });

  // Each row alters place 2 so that one rule decides. The first shares only the id with place 1.
  // In the second, 12.901004 rounds to 1290100 hundred-thousandths, as 12.901 does, so the
  // position matches. In the third, 12.90101 gives 1290101 and all three places stay.
  it.each([
    ['the same place id', place(2, { placeId: 'id-1' }), 2],
    ['the same coordinates to 5 decimals', place(2, { latitude: 12.901004, longitude: 77.501004 }), 2],
    ['coordinates apart in the 5th decimal', place(2, { latitude: 12.90101, longitude: 77.501 }), 3],
  ])('a place with %s as an earlier one', async (_, again, count) => {
    await rememberRecentPlace(place(1));
    await rememberRecentPlace(place(3));
    await rememberRecentPlace(again);
    const places = await descriptions();
    expect(places).toHaveLength(count);
    // The newest choice is on top, under its newest texts.
    expect(places[0]).toBe(again.description);
    expect(places[1]).toBe(place(3).description);
  });

  it('keeps both of two places chosen at once', async () => {
    // Neither call waits for the other here. The second write is chained behind the first and
    // reads the list it left; without that chain both would start from an empty list and one place
    // would be lost.
    await Promise.all([rememberRecentPlace(place(1)), rememberRecentPlace(place(2))]);
    expect(await descriptions()).toEqual([place(2).description, place(1).description]);
  });

  it('belongs to the signed-in customer: another never sees it, and sign-out removes it', async () => {
    await rememberRecentPlace(place(1));
    await ApiService.saveCustomerData(RAVI);
    // This read also removes the stored list, since it names another phone.
    expect(await readRecentPlaces()).toEqual([]);
    await rememberRecentPlace(place(2));
    expect(await descriptions()).toEqual([place(2).description]);
    await ApiService.saveCustomerData(ASHA);
    // Asha's first place does not come back with her: the store holds one list, and by now it was
    // Ravi's.
    expect(await readRecentPlaces()).toEqual([]);

    await rememberRecentPlace(place(3));
    await ApiService.clearSession();
    expect(fakes.store.values.has('recent_places')).toBe(false);
    // Without a customer record nobody is signed in: nothing is remembered.
    await rememberRecentPlace(place(4));
    expect(fakes.store.values.size).toBe(0);
    expect(await readRecentPlaces()).toEqual([]);
  });

  it.each([
    ['that is not JSON', '{"customer":'],
    ['of an older version (a plain list)', JSON.stringify([{ description: 'Old', place_id: 'x', lat: 12, lng: 77 }])],
    ['without an owner', JSON.stringify({ places: [] })],
    ['whose places are not a list', JSON.stringify({ customer: ASHA.phone, places: 'Koramangala' })],
    ['that is null', 'null'],
  ])('a stored list %s is dropped without an error', async (_, text) => {
    // Put into the store directly, because `rememberRecentPlace` could not produce such texts. The
    // row with the right owner gets past the owner check, so only the check for an array can
    // refuse it.
    fakes.store.values.set('recent_places', text);
    expect(await readRecentPlaces()).toEqual([]);
    expect(fakes.store.values.has('recent_places')).toBe(false);
    await rememberRecentPlace(place(1));
    expect(await descriptions()).toEqual([place(1).description]);
  });

  it('skips entries that cannot be handed back', async () => {
    const good = { description: 'Cubbon Park', place_id: 'id-cubbon', lat: 12.9763, lng: 77.5929 };
    const places = [
      { ...good, lat: undefined },
      { ...good, lng: '77.5929' },
      { ...good, lat: 90.5 },
      { ...good, lng: -180.01 },
      { ...good, lat: Number.NaN },
      { ...good, description: '' },
      { ...good, description: '  ' },
      { ...good, place_id: 7 },
      'Cubbon Park',
      null,
      { ...good, main_text: 'Cubbon Park', secondary_text: 'Sampangi Rama Nagar' },
      { ...good, description: 'Cubbon Park again' },
      { description: 'The North Pole', place_id: 'id-pole', lat: 90, lng: -180 },
    ];
    // Serialising changes two of the entries: the undefined `lat` disappears and NaN becomes null.
    // Of the two valid entries with the same id the earlier one stays, and the pole passes because
    // the limits 90 and -180 are themselves allowed.
    fakes.store.values.set('recent_places', JSON.stringify({ customer: ASHA.phone, places }));
    expect(await readRecentPlaces()).toEqual([
      {
        description: 'Cubbon Park',
        placeId: 'id-cubbon',
        latitude: 12.9763,
        longitude: 77.5929,
        mainText: 'Cubbon Park',
        secondaryText: 'Sampangi Rama Nagar',
      },
      { description: 'The North Pole', placeId: 'id-pole', latitude: 90, longitude: -180 },
    ]);
  });

  it('remembers a place from the current maps services in the same form as one from the legacy ones', async () => {
    const config = {
      mapsBaseUrl: 'http://maps',
      placesBaseUrl: 'http://places',
      routesBaseUrl: 'http://routes',
      apiKey: 'k',
    };
    const replies = {
      legacy: {
        autocomplete: {
          status: 'OK',
          predictions: [
            {
              description: 'Cubbon Park, Bengaluru',
              place_id: 'ChIJcubbon',
              structured_formatting: { main_text: 'Cubbon Park', secondary_text: 'Bengaluru' },
            },
          ],
        },
        details: { status: 'OK', result: { geometry: { location: { lat: 12.9763, lng: 77.5929 } } } },
      },
      current: {
        autocomplete: {
          suggestions: [
            {
              placePrediction: {
                place: 'places/ChIJcubbon',
                placeId: 'ChIJcubbon',
                text: { text: 'Cubbon Park, Bengaluru' },
                structuredFormat: { mainText: { text: 'Cubbon Park' }, secondaryText: { text: 'Bengaluru' } },
              },
            },
          ],
        },
        details: { location: { latitude: 12.9763, longitude: 77.5929 } },
      },
    };
    const remembered: RecentPlace[] = [];
    for (const family of ['legacy', 'current'] as const) {
      // One script serves both families: a URL containing "autocomplete" gets the suggestions, any
      // other request the place details.
      const http = new ScriptedHttp((request) =>
        jsonReply(/autocomplete/.test(request.url) ? replies[family].autocomplete : replies[family].details),
      );
      // Only the HTTP side is exchanged, so both rounds write to the same store under the same
      // customer.
      const undo = setPlatform({ http });
      const session = mapsServicesFor(family, config).startPlaceSearchSession();
      const [row] = (await session.suggest('Cubbon')) ?? [];
      const position = await session.positionOf(row.placeId);
      const chosen = {
        address: row.description,
        place_id: row.placeId,
        mainText: row.mainText,
        secondaryText: row.secondaryText,
      };
      await rememberRecentPlace(recentPlaceOf(chosen, position!));
      remembered.push((await readRecentPlaces())[0]);
      undo();
    }
    expect(remembered[1]).toEqual(remembered[0]);
    expect(remembered[0]).toEqual({
      description: 'Cubbon Park, Bengaluru',
      placeId: 'ChIJcubbon',
      latitude: 12.9763,
      longitude: 77.5929,
      mainText: 'Cubbon Park',
      secondaryText: 'Bengaluru',
    });
    // The second round replaced the first round's entry, as both carry the same place id.
    expect(await readRecentPlaces()).toHaveLength(1);
  });
});
