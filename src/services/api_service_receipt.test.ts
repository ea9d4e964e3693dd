/*
 * Exercises ApiService.getReceipt and reportIssue against a local recording server and checks the
 * method, address, headers and body that arrive there. The server and the platform are shared by
 * the tests, so the recorded requests, the canned reply and the stored token are set again before
 * each one. The last cases show the opposite: with a bad identifier the reply is an error and the
 * server sees nothing.
 */
import { wireBackendForThisFile } from '../../test/wire_backend';
import { ApiService } from './api_service';
import { isConnectionFailure } from './request/envelope';

// The receipt and the report on the wire, against a real local HTTP server.

const { server, platform } = wireBackendForThisFile();

beforeEach(async () => {
  server.requests.length = 0;
  server.reply = { headers: { 'Content-Type': 'application/json' }, body: '{"status":"success"}' };
  // The stored value comes back in the assertions as "Bearer tok".
  await platform().secureStore.set('jwt_customer', 'tok');
});

it('reads a receipt with the session headers', async () => {
  server.reply = { headers: { 'Content-Type': 'application/json' }, body: '{"status":"success","data":{"id":12}}' };
  const reply = await ApiService.getReceipt(12);
  expect(reply).toEqual({ status: 'success', data: { id: 12 } });
  expect(server.last.method).toBe('GET');
  expect(server.last.url).toBe('/appapi/customer/booking.php?action=get_receipt&id=12');
  expect(server.last.headers.authorization).toBe('Bearer tok');
});

it('sends a report as JSON with its key', async () => {
  await ApiService.reportIssue(12, 'lost_item', 'My "blue" umbrella', 'key-1');
  expect(server.last.method).toBe('POST');
  expect(server.last.url).toBe('/appapi/customer/booking.php');
  // Compared as text, so the member order and the escaped quotes count too.
  expect(server.last.body.toString('utf8')).toBe(
    '{"action":"report_issue","booking_id":12,"category":"lost_item","text":"My \\"blue\\" umbrella"}',
  );
  expect(server.last.headers['idempotency-key']).toBe('key-1');
  expect(server.last.headers.authorization).toBe('Bearer tok');
});

it.each([
  ['an identifier that is not a whole number', () => ApiService.getReceipt(1.5)],
  ['a report for such an identifier', () => ApiService.reportIssue(Number.NaN, 'other', 'x', 'k')],
])('fails %s without sending it', async (_name, call) => {
  const reply = await call();
  expect(reply).toEqual({ status: 'error', message: 'Connection failed' });
  expect(isConnectionFailure(reply)).toBe(true);
  // The same message could come from a failed connection; the empty list shows that nothing was
  // sent.
  expect(server.requests).toHaveLength(0);
});
