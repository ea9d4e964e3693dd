/*
 * Checks how a backend record becomes a receipt and how that receipt is worded. Each test passes a
 * raw record through readReceipt, then looks at the receipt itself, at its fare rows or at the
 * shared text. Most records are variations on one complete ride, so a test spells out just the
 * members it is about.
 */
import { readReceipt } from './receipt';
import { receiptFareRows, receiptShareText } from './receipt_text';

/**
 * One stop of the three can be used: the second has no address and the third is a bare string. The
 * distance and fare have more decimals than are shown, so the tests can tell stored values from
 * printed ones.
 */
const RECORD = {
  id: 12,
  status: 'completed',
  created_at: '2024-05-02 09:00:00',
  completed_at: '2024-05-02 09:20:00',
  pickup_address: 'MG Road Metro',
  dropoff_address: 'Cubbon Park',
  stops: [{ address: 'Church Street' }, { lat: 1 }, 'Brigade Road'],
  distance: 2.0069,
  ride_type_name: 'Auto',
  rider_name: 'Vikram',
  vehicle_model: 'Bajaj RE',
  vehicle_number: 'KA01AB1234',
  fare_lines: [
    { label: 'Base fare', amount: 30 },
    { label: 'Distance (2.0 km × ₹9/km)', amount: 18 },
    { label: 'Coupon FLAT20', amount: -20 },
    { label: 'Total', amount: 28 },
  ],
  fare: 28.06,
  coupon_code: 'FLAT20',
  rating: 4,
};

describe('a receipt', () => {
  it('reads every member, the stops with an address only, and leaves the total to `fare`', () => {
    const receipt = readReceipt(RECORD, 12, 'receipt');
    expect(receipt).toMatchObject({
      state: 'completed',
      vehicle: 'Bajaj RE • KA01AB1234',
      stops: ['Church Street'],
      couponCode: 'FLAT20',
      rating: 4,
      reportedCategory: undefined,
    });
    // The backend's own Total of 28 is dropped by its label, and the row added in its place
    // carries the unrounded fare, 28.06.
    expect(receiptFareRows(receipt)).toEqual([
      { label: 'Base fare', amount: 30 },
      { label: 'Distance (2.0 km × ₹9/km)', amount: 18 },
      { label: 'Coupon FLAT20', amount: -20 },
      { label: 'Total', amount: 28.06 },
    ]);
  });

  // An amount sent as numeric text counts, so '12' becomes 12, while 'much', a numeric label, a
  // missing label and null each cost just their own line. Markup in a label stays as plain text.
  it.each<[string, unknown, { label: string; amount: number }[]]>([
    ['absent', undefined, []],
    ['not a list', { label: 'Base fare', amount: 30 }, []],
    [
      'elements without a text label or a numeric amount',
      [
        { label: 'Base fare', amount: 30 },
        { label: 7, amount: 1 },
        { label: 'Distance', amount: 'much' },
        { amount: 5 },
        null,
        { label: '<b>Night</b>', amount: '12' },
      ],
      [
        { label: 'Base fare', amount: 30 },
        { label: '<b>Night</b>', amount: 12 },
      ],
    ],
  ])('keeps the good lines of fare_lines %s, with the backend fare as the total', (_name, fareLines, kept) => {
    // With a fare of 99, the last good line (12) cannot pass for the total, so it must survive.
    const receipt = readReceipt({ ...RECORD, fare_lines: fareLines, fare: 99 }, 12, 'receipt');
    expect(receiptFareRows(receipt)).toEqual([...kept, { label: 'Total', amount: 99 }]);
  });

  // In Hindi the last line goes because 28 is both the fare of 28.4 in whole rupees and the sum 30
  // - 2. A lone line needs to match the fare only. The English label is enough by itself, even
  // with 99 against a fare of 50. In the last case 25 equals the sum before it but not the fare,
  // so it stays.
  it.each<[string, unknown[], number, string[]]>([
    [
      'worded in Hindi',
      [
        { label: 'बेस किराया', amount: 30 },
        { label: 'कूपन SAVE20', amount: -2 },
        { label: 'कुल', amount: 28 },
      ],
      28.4,
      ['बेस किराया', 'कूपन SAVE20'],
    ],
    ['alone, as for a booking older than its parts', [{ label: 'कुल', amount: 37 }], 37.17, []],
    [
      'that the lines do not add up to, in English',
      [
        { label: 'Base fare', amount: 30 },
        { label: 'Total', amount: 99 },
      ],
      50,
      ['Base fare'],
    ],
    [
      'missing: a last line that only happens to be the fare stays',
      [
        { label: 'Base fare', amount: 25 },
        { label: 'Night', amount: 25 },
      ],
      50,
      ['Base fare', 'Night'],
    ],
  ])("leaves the backend's own total %s to the receipt's", (_name, fareLines, fare, labels) => {
    const rows = receiptFareRows(readReceipt({ ...RECORD, fare_lines: fareLines, fare }, 12, 'receipt'));
    expect(rows?.map((row) => row.label)).toEqual([...labels, 'Total']);
  });

  it('from a history entry has no fare lines, no vehicle and no rating', () => {
    // The id and fare come as text and the status with a capital here. The 'history' source alone
    // leaves fareLines undefined, which in turn gives no rows at all.
    const receipt = readReceipt({ id: '12', status: 'Cancelled', fare: '80.00', ride_type_name: 'Car' }, 12, 'history');
    expect(receipt).toMatchObject({ state: 'cancelled', fare: 80, fareLines: undefined, rating: undefined });
    expect(receiptFareRows(receipt)).toBeUndefined();
  });

  it('shares as plain text, one line each, with the lines the screen shows', () => {
    // Clearing the rating does not remove its line: a completed ride read from a receipt says "Not
    // rated" instead.
    expect(receiptShareText(readReceipt({ ...RECORD, rating: undefined }, 12, 'receipt'))).toBe(
      [
        'Ride receipt #12',
        'Date: 2024-05-02 09:00:00',
        'Status: Completed',
        'Ride type: Auto',
        'Rider: Vikram',
        'Vehicle: Bajaj RE • KA01AB1234',
        'Pickup: MG Road Metro',
        'Stop 1: Church Street',
        'Drop-off: Cubbon Park',
        'Distance: 2.0 km',
        'Base fare: ₹30',
        'Distance (2.0 km × ₹9/km): ₹18',
        'Coupon FLAT20: −₹20',
        'Total: ₹28',
        'Coupon: FLAT20',
        'Your rating: Not rated',
      ].join('\n'),
    );
    // An empty list of lines still yields a Total row, and a fare of 0 is printed because only
    // undefined counts as unknown. Members the record lacks leave no blank lines behind.
    const cancelled = readReceipt(
      { id: 3, status: 'cancelled', cancel_reason: 'Driver was late', fare_lines: [], fare: 0 },
      3,
      'receipt',
    );
    expect(receiptShareText(cancelled)).toBe(
      ['Ride receipt #3', 'Status: Cancelled', 'Total: ₹0', 'Reason: Driver was late'].join('\n'),
    );
  });
});
