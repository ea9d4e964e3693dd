/*
 * Checks the newer place and route endpoints, where the key and the field mask travel in headers
 * and errors come back as real HTTP statuses. The `google` helper builds the requests and returns
 * status and body without judging the status, so the same helper serves successes and refusals.
 * `placeIdOf` gets ids through autocomplete, and the details and route tests then use them, so a
 * broken autocomplete fails those tests too. One server in `s` is shared by the whole file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decodePolyline, distanceM } from '../src/geo.ts';
import { KEY, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stopAndClean());

const AUTOCOMPLETE = '/v1/places:autocomplete';
const ROUTES = '/directions/v2:computeRoutes';
/**
 * Asks for one leaf of the polyline but for the legs as a whole, so a route in the answer should
 * have exactly the members `legs` and `polyline`.
 */
const ROUTE_MASK = 'routes.polyline.encodedPolyline,routes.legs';

/**
 * Leaving out `key` or `mask` is not the same as null. Without `key` the valid KEY is sent, and
 * null drops the header; without `mask` no mask header is sent, just as with null.
 */
interface Call {
  method?: string;
  key?: string | null;
  mask?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
}

async function google(
  path: string,
  { method = 'POST', key = KEY, mask = null, body, headers = {} }: Call,
): Promise<{ status: number; json: Record<string, any> }> {
  // The caller's headers are spread last so that they can replace a default, as the text/plain
  // case does. The name must be spelled the same, since `content-type` would be a second member of
  // this object and not a replacement. Key and mask are set afterwards and win over both.
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Android-Package': 'in.example.rides',
    'X-Android-Cert': 'AB:CD',
    ...headers,
  };
  if (key !== null) h['X-Goog-Api-Key'] = key;
  if (mask !== null) h['X-Goog-FieldMask'] = mask;
  // A string body goes out untouched, which lets a case send broken JSON; other values are
  // serialised. The body stays undefined when none is given, because fetch throws on a GET that
  // has one.
  const r = await fetch(`${s.url}${path}`, {
    method,
    headers: h,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
  return { status: r.status, json: (await r.json()) as Record<string, any> };
}

const point = (lat: number, lng: number) => ({ location: { latLng: { latitude: lat, longitude: lng } } });
const MG_ROAD = { lat: 12.9755, lng: 77.6067 };
const INDIRANAGAR = { lat: 12.9784, lng: 77.6386 };

/**
 * Takes the first suggestion, so the input should be specific enough to rank the wanted place on
 * top. Input without a match throws here, because the answer then has no `suggestions` member.
 */
async function placeIdOf(input: string): Promise<string> {
  const r = await google(AUTOCOMPLETE, { body: { input, sessionToken: 's-1' } });
  return r.json.suggestions[0].placePrediction.placeId;
}

describe('current place and route services', () => {
  test("autocomplete answers Google's suggestion shape, honours a mask and a location bias", async () => {
    const full = await google(AUTOCOMPLETE, {
      body: {
        input: 'indiranagar metro',
        sessionToken: '3b1c',
        locationBias: { circle: { center: { latitude: 12.97, longitude: 77.6 }, radius: 5000 } },
      },
    });
    assert.equal(full.status, 200);
    const p = full.json.suggestions[0].placePrediction;
    assert.equal(p.structuredFormat.mainText.text, 'Indiranagar Metro Station');
    assert.match(p.structuredFormat.secondaryText.text, /Indiranagar, Bengaluru/);
    assert.equal(p.text.text, `${p.structuredFormat.mainText.text}, ${p.structuredFormat.secondaryText.text}`);
    // The resource name is the bare id behind a `places/` prefix; the details path below /v1/ has
    // the same form.
    assert.equal(p.place, `places/${p.placeId}`);
    assert.ok(full.json.suggestions.length <= 5);

    const masked = await google(AUTOCOMPLETE, {
      mask: 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text',
      body: { input: 'indiranagar metro' },
    });
    // Compares the whole suggestion, so a member outside the two masked paths, such as `place` or
    // `structuredFormat`, would fail. The masked `text` keeps its nesting: the value is still an
    // object with an inner `text`.
    assert.deepEqual(masked.json.suggestions[0], {
      placePrediction: { placeId: p.placeId, text: { text: p.text.text } },
    });
    // Without a match the list itself is absent, not empty, so a client has to allow for a missing
    // `suggestions`.
    assert.deepEqual((await google(AUTOCOMPLETE, { body: { input: 'zzqx' } })).json, {});

    // Among equal matches, the ones near the bias come first.
    const near = (lat: number, lng: number) =>
      google(AUTOCOMPLETE, {
        body: {
          input: 'metro station',
          locationBias: { circle: { center: { latitude: lat, longitude: lng }, radius: 1000 } },
        },
      });
    // The input is the same for both calls and the centres lie 0.2 degrees of latitude apart,
    // about 22 km. Circles of 1 km around them cannot overlap, so a different first place shows
    // that the bias changed the ranking.
    const north = (await near(13.1, 77.58)).json.suggestions[0].placePrediction.placeId;
    const south = (await near(12.9, 77.58)).json.suggestions[0].placePrediction.placeId;
    assert.notEqual(north, south);
  });

  test('place details give the location under the mask and end nothing else', async () => {
    const id = await placeIdOf('indiranagar metro');
    // `sessionToken` is accepted in the query here, whereas the misspelt `session` is refused in
    // the table of cases further down.
    const r = await google(`/v1/places/${id}?sessionToken=s-1`, { method: 'GET', mask: 'location' });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { location: { latitude: 12.9784, longitude: 77.6386 } });
    const withId = await google(`/v1/places/${id}`, { method: 'GET', mask: 'id,location,displayName' });
    // The keys are sorted before the comparison because the order of members in the answer does
    // not matter.
    assert.deepEqual(Object.keys(withId.json).sort(), ['displayName', 'id', 'location']);
    assert.equal(withId.json.id, id);
  });

  test('routes pass the stops as legs, with an encoded polyline through every point', async () => {
    const stop = { lat: 12.9719, lng: 77.607 };
    const r = await google(ROUTES, {
      mask: ROUTE_MASK,
      body: {
        origin: point(MG_ROAD.lat, MG_ROAD.lng),
        destination: point(INDIRANAGAR.lat, INDIRANAGAR.lng),
        intermediates: [point(stop.lat, stop.lng)],
        travelMode: 'DRIVE',
        computeAlternativeRoutes: false,
        routeModifiers: { avoidTolls: false, avoidHighways: false, avoidFerries: false },
      },
    });
    assert.equal(r.status, 200);
    assert.equal(r.json.routes.length, 1);
    const route = r.json.routes[0];
    // Both levels are checked for extra members, so a mask applied to the top of the route alone
    // would not pass.
    assert.deepEqual(Object.keys(route).sort(), ['legs', 'polyline']);
    assert.deepEqual(Object.keys(route.polyline), ['encodedPolyline']);
    // One intermediate stop cuts the trip into two legs: MG Road to the stop, then the stop to
    // Indiranagar.
    assert.equal(route.legs.length, 2);
    const line = decodePolyline(route.polyline.encodedPolyline);
    let from = 0;
    // `from` moves forward with each hit, so the start, the stop and the destination must appear
    // on the line in travel order.
    for (const p of [MG_ROAD, stop, INDIRANAGAR]) {
      const at = line.findIndex((q, i) => i >= from && distanceM(q, p) < 2);
      assert.ok(at >= 0, `line passes ${p.lat},${p.lng}`);
      from = at;
    }
    // Leg 1 is the last of the two, so its end has to be the destination. The position is rebuilt
    // because `distanceM` is given points with `lat` and `lng`, while the answer spells the names
    // out.
    assert.ok(
      distanceM(
        { lat: route.legs[1].endLocation.latLng.latitude, lng: route.legs[1].endLocation.latLng.longitude },
        INDIRANAGAR,
      ) < 2,
    );
    // A duration is a string of whole seconds with an `s` behind it, such as "540s"; a plain
    // number would fail the pattern.
    assert.ok(route.legs.every((l: any) => l.distanceMeters > 0 && /^\d+s$/.test(l.duration)));

    // The same trip draws the same street path as the legacy directions.
    const legacy = await fetch(
      `${s.url}/maps/api/directions/json?origin=${MG_ROAD.lat},${MG_ROAD.lng}&destination=${INDIRANAGAR.lat},${INDIRANAGAR.lng}&waypoints=${stop.lat},${stop.lng}&key=${KEY}`,
    );
    // Compares the encoded strings, so a single differing vertex between the two services is
    // enough to fail.
    assert.equal(((await legacy.json()) as any).routes[0].overview_polyline.points, route.polyline.encodedPolyline);

    // Gives the origin by place id and leaves out travel mode and intermediates, which shows that
    // both are optional. With no stop there is a single leg.
    const byPlace = await google(ROUTES, {
      mask: ROUTE_MASK,
      body: {
        origin: { placeId: await placeIdOf('cubbon park') },
        destination: point(INDIRANAGAR.lat, INDIRANAGAR.lng),
      },
    });
    assert.equal(byPlace.json.routes[0].legs.length, 1);
    // An unknown place id in a route gives an empty object, while the details endpoint answers 404
    // for the same kind of id.
    assert.deepEqual(
      (
        await google(ROUTES, {
          mask: ROUTE_MASK,
          body: { origin: { placeId: 'QvPnothere' }, destination: point(12.98, 77.6) },
        })
      ).json,
      {},
    );
  });

  test('keys, field masks, methods and bodies are checked as Google does', async () => {
    // A real id and a complete trip are the base of the cases below. Refusals that concern one
    // header, field or member start from these, so that the expected message can be traced to that
    // one change.
    const id = await placeIdOf('cubbon park');
    const trip = { origin: point(12.97, 77.59), destination: point(12.98, 77.6) };
    const details = `/v1/places/${id}`;
    // label, path, call, HTTP status, error status, message
    const cases: [string, string, Call, number, string, RegExp][] = [
      [
        'autocomplete without key',
        AUTOCOMPLETE,
        { key: null, body: { input: 'park' } },
        403,
        'PERMISSION_DENIED',
        /missing a valid API key/,
      ],
      [
        'details with a wrong key',
        details,
        { method: 'GET', key: KEY.slice(0, -1) + '9', mask: 'location' },
        400,
        'INVALID_ARGUMENT',
        /API key not valid/,
      ],
      [
        'routes with a wrong key',
        ROUTES,
        { key: 'x', mask: ROUTE_MASK, body: trip },
        400,
        'INVALID_ARGUMENT',
        /API key not valid/,
      ],
      [
        'details without mask',
        details,
        { method: 'GET' },
        400,
        'INVALID_ARGUMENT',
        /FieldMask is a required parameter/,
      ],
      ['routes without mask', ROUTES, { body: trip }, 400, 'INVALID_ARGUMENT', /FieldMask is a required parameter/],
      [
        'routes with an unknown field',
        ROUTES,
        { mask: 'routes.colour', body: trip },
        400,
        'INVALID_ARGUMENT',
        /routes\.colour/,
      ],
      [
        'details with an unknown field',
        details,
        { method: 'GET', mask: 'location,smell' },
        400,
        'INVALID_ARGUMENT',
        /smell/,
      ],
      [
        'details with an unknown query',
        `${details}?session=1`,
        { method: 'GET', mask: 'location' },
        400,
        'INVALID_ARGUMENT',
        /Unknown name "session"/,
      ],
      [
        'details of an unknown place',
        '/v1/places/QvPnothere',
        { method: 'GET', mask: 'location' },
        404,
        'NOT_FOUND',
        /not found/,
      ],
      [
        'details of a malformed id',
        '/v1/places/a%20b',
        { method: 'GET', mask: 'location' },
        400,
        'INVALID_ARGUMENT',
        /Not a valid Place ID/,
      ],
      [
        'autocomplete without input',
        AUTOCOMPLETE,
        { body: { sessionToken: 'x' } },
        400,
        'INVALID_ARGUMENT',
        /invalid argument/,
      ],
      [
        'autocomplete with an unknown member',
        AUTOCOMPLETE,
        { body: { input: 'park', query: 'park' } },
        400,
        'INVALID_ARGUMENT',
        /Unknown name "query"/,
      ],
      ['autocomplete input of a wrong type', AUTOCOMPLETE, { body: { input: 5 } }, 400, 'INVALID_ARGUMENT', /input/],
      [
        'bias radius too large',
        AUTOCOMPLETE,
        {
          body: {
            input: 'park',
            locationBias: { circle: { center: { latitude: 12.9, longitude: 77.6 }, radius: 60000 } },
          },
        },
        400,
        'INVALID_ARGUMENT',
        /bias/,
      ],
      [
        'bias and restriction',
        AUTOCOMPLETE,
        {
          body: {
            input: 'park',
            locationBias: { circle: { center: { latitude: 1, longitude: 1 }, radius: 1 } },
            locationRestriction: { circle: { center: { latitude: 1, longitude: 1 }, radius: 1 } },
          },
        },
        400,
        'INVALID_ARGUMENT',
        /location_bias/,
      ],
      [
        'routes with an unknown travel mode',
        ROUTES,
        { mask: ROUTE_MASK, body: { ...trip, travelMode: 'CAR' } },
        400,
        'INVALID_ARGUMENT',
        /travelMode/,
      ],
      [
        'routes without destination',
        ROUTES,
        { mask: ROUTE_MASK, body: { origin: trip.origin } },
        400,
        'INVALID_ARGUMENT',
        /destination/,
      ],
      [
        'waypoint with two positions',
        ROUTES,
        { mask: ROUTE_MASK, body: { ...trip, origin: { placeId: id, address: 'MG Road' } } },
        400,
        'INVALID_ARGUMENT',
        /exactly one/,
      ],
      ['routes body not JSON', ROUTES, { mask: ROUTE_MASK, body: '{origin' }, 400, 'INVALID_ARGUMENT', /Invalid JSON/],
      [
        'routes as text/plain',
        ROUTES,
        { mask: ROUTE_MASK, body: trip, headers: { 'Content-Type': 'text/plain' } },
        415,
        'INVALID_ARGUMENT',
        /application\/json/,
      ],
      ['autocomplete by GET', AUTOCOMPLETE, { method: 'GET' }, 404, 'NOT_FOUND', /not found/i],
    ];
    // The label is passed to the assertions so that a failure names its case. The optional
    // chaining on `error` turns an unexpected success into a labelled mismatch instead of a
    // TypeError. The HTTP status must also be repeated as `error.code`, and the status word does
    // not follow from it: 415 still comes with INVALID_ARGUMENT.
    for (const [label, path, call, httpStatus, status, message] of cases) {
      const r = await google(path, call);
      assert.equal(r.status, httpStatus, label);
      assert.equal(r.json.error?.code, httpStatus, label);
      assert.equal(r.json.error.status, status, label);
      assert.match(r.json.error.message, message, label);
    }
  });

  test('the web build may send the custom headers from an allowed origin', async () => {
    // A browser's preflight lists the names of the custom headers but does not carry the key, so
    // it has to be answered without one.
    const pre = await fetch(`${s.url}${ROUTES}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-api-key,x-goog-fieldmask',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The request names the headers in lower case; the pattern fixes the spelling and order of the
    // answer, though browsers compare header names without regard to case.
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /X-Goog-Api-Key, X-Goog-FieldMask/);
  });
});
