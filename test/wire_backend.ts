import { BACKEND_BASE_URL } from '../src/config/settings';
import { type FakePlatform, installFakePlatform } from './fakes';
import { nodeHttpClient, rebased } from './node_http_client';
import { RecordingServer } from './recording_server';

/**
 * A real local HTTP server as the backend of a test file, and the app's platform faked around a
 * real HTTP client that sends the backend's requests there. Call it at the top of the file: it
 * starts the server before the file's tests and stops it after them.
 */
export function wireBackendForThisFile(): { server: RecordingServer; platform: () => FakePlatform } {
  const server = new RecordingServer();
  let fake: (FakePlatform & { restore: () => void }) | undefined;
  beforeAll(async () => {
    const url = await server.start();
    fake = installFakePlatform({ http: rebased(nodeHttpClient, BACKEND_BASE_URL, url) });
  });
  afterAll(async () => {
    fake?.restore();
    await server.stop();
  });
  return {
    server,
    platform: () => {
      if (fake === undefined) throw new Error('The wire backend starts before the tests');
      return fake;
    },
  };
}
