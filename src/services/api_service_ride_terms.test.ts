/*
 * Checks the requests behind the pickup times, the cancellation terms and the cancel, with one
 * table row per call. Each row makes its call against the local server and then compares the
 * single recorded request with the expected method, address, body and key.
 */
import { wireBackendForThisFile } from '../../test/wire_backend';
import { ApiService } from './api_service';

// The pickup times and the cancel with its terms, on the wire against a real local server.

const { server, platform } = wireBackendForThisFile();

beforeEach(async () => {
  server.requests.length = 0;
  await platform().secureStore.set('jwt_customer', 'tok-1');
});

const KEY = 'c0ffee00-0000-4000-8000-000000000002';

// The last two columns are the body and the idempotency key: null means an empty body, undefined
// means the header must be absent. A fee of 0 is still sent, while a missing reason leaves its
// member out.
it.each<[string, () => Promise<unknown>, string, string, string | null, string | undefined]>([
  [
    'pickup times',
    () => ApiService.getPickupEtas(12.9716, 77),
    'GET',
    '/appapi/customer/booking.php?action=get_pickup_etas&lat=12.9716&lng=77.0',
    null,
    undefined,
  ],
  [
    'cancellation terms',
    () => ApiService.getCancelPreview(42),
    'GET',
    '/appapi/customer/booking.php?action=cancel_preview&id=42',
    null,
    undefined,
  ],
  [
    'cancel with a reason and a fee',
    () => ApiService.cancelRide(42, 'changed_plans', 25, KEY),
    'POST',
    '/appapi/customer/booking.php',
    '{"action":"cancel_booking","id":42,"reason_code":"changed_plans","expected_fee":25}',
    KEY,
  ],
  [
    'cancel without a reason, free',
    () => ApiService.cancelRide(42, undefined, 0, KEY),
    'POST',
    '/appapi/customer/booking.php',
    '{"action":"cancel_booking","id":42,"expected_fee":0}',
    KEY,
  ],
])('%s', async (_name, call, method, url, body, key) => {
  await call();
  // A count of one also rules out a silent repeat.
  expect(server.requests).toHaveLength(1);
  const sent = server.requests[0];
  expect(sent.method).toBe(method);
  expect(sent.url).toBe(url);
  expect(sent.headers.authorization).toBe('Bearer tok-1');
  expect(sent.headers['idempotency-key']).toBe(key);
  expect(body === null ? sent.body.length : sent.body.toString('utf8')).toBe(body === null ? 0 : body);
});
