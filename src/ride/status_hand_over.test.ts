/*
 * Checks that a handed-over status record is given out once, for its own booking and while fresh,
 * with age measured on the fake clock.
 */
import { installFakePlatform } from '../../test/fakes';
import { HAND_OVER_FRESH_MS, handOverStatus, takeHandedOverStatus } from './status_hand_over';

it('hands a fresh record to the one opening of its booking, and nothing stale or for another booking', () => {
  const fakes = installFakePlatform();
  try {
    const record = { id: 42, status: 'assigned' };
    handOverStatus(42, record);
    expect(takeHandedOverStatus(42)).toBe(record);
    expect(takeHandedOverStatus(42)).toBeUndefined();

    handOverStatus(42, record);
    expect(takeHandedOverStatus(7)).toBeUndefined();
    // Asking for booking 7 emptied the slot although it returned nothing, so 42 finds nothing
    // either.
    expect(takeHandedOverStatus(42)).toBeUndefined();

    handOverStatus(42, record);
    // At exactly 10,000 ms the record would still be returned; 10,001 is the first stale age.
    fakes.timers.advance(HAND_OVER_FRESH_MS + 1);
    expect(takeHandedOverStatus(42)).toBeUndefined();
  } finally {
    fakes.restore();
  }
});
