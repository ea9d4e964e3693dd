/*
 * Checks the legacy-style map endpoints (reverse geocoding, place autocomplete, place details,
 * directions) by calling a running test server over HTTP. One server, held in `s`, is started
 * before the tests, used by all of them and removed afterwards. Requests go through `maps`, which
 * insists on HTTP 200, so the tests read the outcome from the `status` member of the JSON body.
 * Results of one call feed the next step: a predicted place id goes to details, and a returned
 * polyline is decoded and compared with the requested points.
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

/**
 * Insists on 200 for refusals as well: a wrong key or a bad parameter has to be reported inside
 * the body, not by the HTTP status. URLSearchParams does the escaping, so values such as the `|`
 * between waypoints can be passed raw.
 */
async function maps(path: string, params: Record<string, string>): Promise<Record<string, any>> {
  const r = await fetch(`${s.url}${path}?${new URLSearchParams(params)}`);
  assert.equal(r.status, 200);
  assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
  return (await r.json()) as Record<string, any>;
}

const GEOCODE = '/maps/api/geocode/json';
const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';
const DIRECTIONS = '/maps/api/directions/json';

describe('maps stand-in', () => {
  test('every service refuses a missing or wrong key', async () => {
    const calls: [string, Record<string, string>, string][] = [
      [GEOCODE, { latlng: '12.9716,77.5946' }, 'results'],
      [AUTOCOMPLETE, { input: 'kora', sessiontoken: '1234567890' }, 'predictions'],
      [DETAILS, { place_id: 'x' }, 'html_attributions'],
      [DIRECTIONS, { origin: '12.97,77.59', destination: '12.98,77.6' }, 'routes'],
    ];
    for (const [path, params, list] of calls) {
      // Covers a key left out, an empty key, and a key of the right length whose last character is
      // wrong. The last case would slip past a check of the length or the prefix alone, and it
      // needs a KEY that does not itself end in 1.
      for (const key of [undefined, '', KEY.slice(0, -1) + '1']) {
        const body = await maps(path, key === undefined ? params : { ...params, key });
        assert.equal(body.status, 'REQUEST_DENIED', `${path} key=${key}`);
        assert.equal(typeof body.error_message, 'string');
        assert.deepEqual(body[list], []);
      }
    }
  });

  test('reverse geocoding gives the nearest place first', async () => {
    const body = await maps(GEOCODE, { latlng: '12.97551,77.60672', key: KEY });
    assert.equal(body.status, 'OK');
    assert.match(
      body.results[0].formatted_address,
      /^MG Road Metro Station, MG Road, Bengaluru, Karnataka 560001, India$/,
    );
    assert.equal(typeof body.results[0].geometry.location.lat, 'number');
    // A well-formed position far from Bengaluru is an empty result, while text that is no
    // coordinate pair is a bad request.
    assert.equal((await maps(GEOCODE, { latlng: '48.85,2.35', key: KEY })).status, 'ZERO_RESULTS');
    assert.equal((await maps(GEOCODE, { latlng: 'north', key: KEY })).status, 'INVALID_REQUEST');
  });

  test('autocomplete then details turn a typed name into coordinates', async () => {
    const body = await maps(AUTOCOMPLETE, { input: 'indiranagar metro', key: KEY, sessiontoken: '1234567890' });
    assert.equal(body.status, 'OK');
    const p = body.predictions[0];
    assert.equal(p.structured_formatting.main_text, 'Indiranagar Metro Station');
    assert.match(p.structured_formatting.secondary_text, /Indiranagar, Bengaluru/);
    assert.equal(p.description, `${p.structured_formatting.main_text}, ${p.structured_formatting.secondary_text}`);
    assert.ok(body.predictions.length <= 5);

    const details = await maps(DETAILS, { place_id: p.place_id, key: KEY });
    assert.equal(details.status, 'OK');
    assert.deepEqual(details.result.geometry.location, { lat: 12.9784, lng: 77.6386 });
    assert.equal(details.result.place_id, p.place_id);

    // No match, an unknown id and an absent id have three distinct statuses.
    assert.equal((await maps(AUTOCOMPLETE, { input: 'zzqx', key: KEY })).status, 'ZERO_RESULTS');
    assert.equal((await maps(DETAILS, { place_id: 'QvPnotaplace', key: KEY })).status, 'NOT_FOUND');
    assert.equal((await maps(DETAILS, { key: KEY })).status, 'INVALID_REQUEST');
  });

  test('directions pass through the waypoints with one leg per segment', async () => {
    const points = [
      { lat: 12.9755, lng: 77.6067 },
      { lat: 12.9719, lng: 77.607 },
      { lat: 12.9345, lng: 77.6112 },
      { lat: 12.9784, lng: 77.6386 },
    ];
    const ll = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;
    const body = await maps(DIRECTIONS, {
      origin: ll(points[0]),
      destination: ll(points[3]),
      mode: 'driving',
      avoidHighways: 'false',
      avoidFerries: 'false',
      avoidTolls: 'false',
      alternatives: 'false',
      waypoints: `${ll(points[1])}|${ll(points[2])}`,
      key: KEY,
    });
    assert.equal(body.status, 'OK');
    const route = body.routes[0];
    assert.equal(route.legs.length, 3);
    const line = decodePolyline(route.overview_polyline.points);
    // Every point of the trip lies on the line, in order.
    let from = 0;
    // The search resumes at the index of the previous hit, so a line that visits the points in
    // another order fails. It compares vertices, not the segments between them. The 2 m leave room
    // for polyline rounding to five decimals, which is about 1 m.
    for (const p of points) {
      const at = line.findIndex((q, i) => i >= from && distanceM(q, p) < 2);
      assert.ok(at >= 0, `line passes ${ll(p)}`);
      from = at;
    }
    for (const [i, leg] of route.legs.entries()) {
      assert.ok(distanceM(leg.start_location, points[i]) < 2);
      assert.ok(distanceM(leg.end_location, points[i + 1]) < 2);
      // A path by street cannot be shorter than the straight line between its ends; the 2 m absorb
      // rounding.
      assert.ok(leg.distance.value >= distanceM(points[i], points[i + 1]) - 2);
      assert.ok(leg.steps.length > 0);
      for (const step of leg.steps) assert.equal(typeof step.polyline.points, 'string');
    }
    const noStops = await maps(DIRECTIONS, {
      origin: ll(points[0]),
      destination: ll(points[3]),
      mode: 'driving',
      key: KEY,
    });
    assert.equal(noStops.routes[0].legs.length, 1);
    assert.equal((await maps(DIRECTIONS, { origin: ll(points[0]), key: KEY })).status, 'INVALID_REQUEST');
  });
});
