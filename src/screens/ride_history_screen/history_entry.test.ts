/*
 * Checks how one raw history entry becomes the texts, tone, tap and receipt id of its card.
 * `historyCardOf` is called directly with an entry and its list position, so no screen or backend
 * is involved. The cases cover a full entry, missing or malformed ones, and how status and id
 * together decide what a tap does.
 */
import { historyCardOf } from './history_entry';

const FULL = {
  id: '42',
  status: 'completed',
  created_at: '2024-05-01 18:30:00',
  ride_type_name: 'Sedan',
  rider_name: 'Vikram',
  fare: 250.5,
  pickup_address: 'MG Road',
  dropoff_address: 'Indiranagar',
};

describe('historyCardOf', () => {
  it('reads a full entry', () => {
    // `toEqual` disregards members that are undefined, so the card's absent `cancellationFee` need
    // not be listed.
    expect(historyCardOf(FULL, 0)).toEqual({
      key: 'id-42',
      date: '2024-05-01',
      status: 'completed',
      badge: 'COMPLETED',
      tone: 'completed',
      title: 'Sedan',
      riderLine: 'Rider: Vikram',
      fare: '₹250.5',
      pickup: 'MG Road',
      dropoff: 'Indiranagar',
      receiptId: 42,
      tap: { kind: 'finished', message: 'This ride is already completed.' },
    });
  });

  it('falls back for an empty entry, and for one that is not an object', () => {
    for (const entry of [{}, null, 'x']) {
      // Null and a string are read as an empty record. With no id to use, the key comes from the
      // position, 3.
      expect(historyCardOf(entry, 3)).toMatchObject({
        key: 'at-3',
        date: 'Unknown Date',
        title: 'Ride',
        riderLine: undefined,
        fare: undefined,
        pickup: 'Unknown',
        dropoff: 'Unknown',
        tap: { kind: 'unknown' },
      });
    }
  });

  it.each([
    ['2024-05-01 18:30:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 18:30 IST', '2024-05-01'],
  ])('shows the date part of %p', (createdAt, date) => {
    expect(historyCardOf({ created_at: createdAt }, 0).date).toBe(date);
  });

  // The fare is text here, not an amount: '250.50' keeps its last zero, and a word passes through
  // too.
  it.each([
    ['250.50', '₹250.50'],
    [250.5, '₹250.5'],
    [150, '₹150'],
    ['free', '₹free'],
  ])('shows the fare %p as received', (fare, shown) => {
    expect(historyCardOf({ fare }, 0).fare).toBe(shown);
  });

  // The tone needs the exact lower-case status, while the tap and the receipt accept other casing:
  // 'Completed' has the tone `other`, yet it counts as finished and offers receipt 7.
  it.each([
    // status, tone, tap, receipt
    ['completed', 'completed', { kind: 'finished', message: 'This ride is already completed.' }, 7],
    ['cancelled', 'cancelled', { kind: 'finished', message: 'This ride is already cancelled.' }, 7],
    ['Completed', 'other', { kind: 'finished', message: 'This ride is already Completed.' }, 7],
    ['CANCELLED', 'other', { kind: 'finished', message: 'This ride is already CANCELLED.' }, 7],
    ['assigned', 'other', { kind: 'track', bookingId: 7 }, undefined],
    ['pending', 'other', { kind: 'track', bookingId: 7 }, undefined],
  ])('status %p has tone %p, its tap and its receipt', (status, tone, tap, receiptId) => {
    const card = historyCardOf({ id: 7, status }, 0);
    expect(card.tone).toBe(tone);
    expect(card.badge).toBe(status.toUpperCase());
    expect(card.tap).toEqual(tap);
    expect(card.receiptId).toBe(receiptId);
  });

  // Only a whole id above 0 is usable, so 0 is turned down just as 'abc' is. The same ids are
  // tried on a running and a finished ride, since tracking and receipt each check the id
  // themselves.
  it.each([['7.5'], ['abc'], [0], [null]])(
    'does not track a running ride, nor offer a receipt, whose id is %p',
    (id) => {
      expect(historyCardOf({ id, status: 'started' }, 0).tap).toEqual({ kind: 'unknown' });
      expect(historyCardOf({ id, status: 'completed' }, 0).receiptId).toBeUndefined();
    },
  );
});
