/*
 * Runs fetchTrack over HTTP against a local recording server. Each test sets the server's reply
 * first, then calls fetchTrack and checks the outcome, in one case also the request that the
 * server recorded. The server is shared by the tests and started once, so a reply stays set until
 * the next test replaces it.
 */
import { nodeHttpClient } from '../../../test/node_http_client';
import { RecordingServer } from '../../../test/recording_server';
import { fetchTrack } from './track_client';

const TOKEN = '0123456789abcdef0123456789abcdef';
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const server = new RecordingServer();
let base: string;

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());

describe('fetchTrack against a local server', () => {
  it('asks for the token with a plain GET, without session or custom headers, and reads the record', async () => {
    server.reply = {
      headers: JSON_TYPE,
      body: JSON.stringify({ status: 'success', data: { status: 'arriving', vehicle_number: 'KA 01 AB 1234' } }),
    };
    const result = await fetchTrack(nodeHttpClient, base, TOKEN);
    // Two fields are called status: the envelope's "success" only lets the reply through, and the
    // ride's own one, inside data, ends up in the record.
    expect(result).toMatchObject({ kind: 'trip', record: { status: 'arriving', vehicleNumber: 'KA 01 AB 1234' } });
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(`/appapi/public/track.php?token=${TOKEN}`);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // The HTTP status is judged before the body, so the 404 and 500 rows never reach the JSON
  // decoder. The rows with 200 each stop at a later check: the envelope's status, the decoding,
  // the missing data, and the list, which is also an object in JavaScript.
  it.each<[string, number, string, string]>([
    ['unknown, revoked or expired', 404, 'gone', '{"status":"error","message":"Not found"}'],
    ['refused for its shape', 400, 'gone', '{"status":"error"}'],
    ['gone for good', 410, 'gone', ''],
    ['rate-limited', 429, 'unreachable', '{"status":"error"}'],
    ['a server fault', 500, 'unreachable', '<html>oops</html>'],
    ['an error envelope', 200, 'unreachable', '{"status":"error","message":"Busy"}'],
    ['not JSON', 200, 'unreachable', 'not json'],
    ['success without data', 200, 'unreachable', '{"status":"success"}'],
    ['success with a list for data', 200, 'unreachable', '{"status":"success","data":[1]}'],
  ])('a reply %s (HTTP %i) reads as %s', async (_name, status, kind, body) => {
    server.reply = { status, headers: JSON_TYPE, body };
    expect(await fetchTrack(nodeHttpClient, base, TOKEN)).toEqual({ kind });
  });

  it('gives up on a server that does not answer in time', async () => {
    server.reply = { hang: true, body: '' };
    // The 200 ms replaces the default of 10 s, which would outlast Jest's usual limit of 5 s for a
    // test.
    expect(await fetchTrack(nodeHttpClient, base, TOKEN, 200)).toEqual({ kind: 'unreachable' });
  });

  it('reads a server that is not there as unreachable', async () => {
    // A second server, started and stopped again, yields an address with no listener, while the
    // shared one stays up for the other tests.
    const gone = new RecordingServer();
    const url = await gone.start();
    await gone.stop();
    expect(await fetchTrack(nodeHttpClient, url, TOKEN)).toEqual({ kind: 'unreachable' });
  });
});
