/*
 * Checks how a booking is recognised in a ride history reply, starting with the reading of the
 * backend's time text. MADE matches REQUEST in both addresses and is dated three seconds after
 * SENT_AT, and the table rows vary it to show which entries still count.
 */
import { errorEnvelope, noteHttpStatus } from '../services/request/envelope';
import { bookingOfRequest, createdAtMs } from './booking_lookup';

// 2024-05-01 10:00:00 in India is 04:30 UTC.
const SENT_AT = Date.UTC(2024, 4, 1, 4, 30, 0);
const REQUEST = { key: 'k', pickupAddress: 'MG Road', dropoffAddress: 'Cubbon Park', sentAt: SENT_AT };
const MADE = {
  id: 42,
  status: 'pending',
  created_at: '2024-05-01 10:00:03',
  pickup_address: 'MG Road',
  dropoff_address: 'Cubbon Park',
};
const history = (...entries: unknown[]) => noteHttpStatus({ status: 'success', data: entries }, 200);

it('reads the backend time of a booking as India time', () => {
  expect(createdAtMs('2024-05-01 10:00:00')).toBe(SENT_AT);
  // The date alone and the word fail the pattern; the number is refused earlier, for not being
  // text.
  expect([createdAtMs('2024-05-01'), createdAtMs(1714537800), createdAtMs('yesterday')]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

describe("the booking of a request whose reply was lost, in the history's reply", () => {
  // With a tolerance of ten minutes, 09:51 is nine minutes early and still counts, while 09:49 is
  // eleven minutes early and does not. Among several matches the first in list order wins, so 42
  // is returned before 41 is looked at.
  it.each<[string, unknown[], number | undefined]>([
    ['an open booking of the same places made since', [MADE], 42],
    ['one a rider already drives', [{ ...MADE, status: 'Accepted' }], 42],
    ['the newest matching of several', [{ ...MADE, id: 'x' }, MADE, { ...MADE, id: 41 }], 42],
    ['made a little before, within what clocks may differ', [{ ...MADE, created_at: '2024-05-01 09:51:00' }], 42],
    ['made long before the request', [{ ...MADE, created_at: '2024-05-01 09:49:00' }], undefined],
    ['without a time', [{ ...MADE, created_at: undefined }], undefined],
    [
      'over',
      [
        { ...MADE, status: 'cancelled' },
        { ...MADE, status: 'completed' },
      ],
      undefined,
    ],
    ['from another pickup', [{ ...MADE, pickup_address: 'Indiranagar' }], undefined],
    ['to another drop-off', [{ ...MADE, dropoff_address: 'Cubbon Park Metro' }], undefined],
  ])('%s', (_name, entries, found) => {
    expect(bookingOfRequest(history(...entries), REQUEST)).toBe(found);
  });

  it('is none in a reply that brought no list', () => {
    expect(bookingOfRequest(errorEnvelope('Connection failed'), REQUEST)).toBeUndefined();
    expect(bookingOfRequest(noteHttpStatus({ status: 'success', data: {} }, 200), REQUEST)).toBeUndefined();
  });
});
