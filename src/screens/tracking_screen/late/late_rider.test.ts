/*
 * Checks the lateness rule as a plain function, without a screen or timers: each case is a list of
 * status records and the late flag expected after each one.
 */
import { type Lateness, latenessAfter } from './late_rider';

describe('a rider running late', () => {
  // Leaves the eta_seconds key out altogether when no time is given; unknown lets a case pass a
  // word such as 'soon'.
  const on = (status: string, eta?: unknown) => ({ status, ...(eta !== undefined ? { eta_seconds: eta } : {}) });

  /** The lateness after each record in turn, from a screen that has seen nothing. */
  function run(...records: Record<string, unknown>[]): boolean[] {
    // Each result is the input for the next record, as on the screen, so the order of records
    // matters.
    let state: Lateness = { firstEtaSeconds: undefined, late: false };
    return records.map((record) => (state = latenessAfter(state, record)).late);
  }

  // Around the limit of 300: 399 - 100 = 299 is on time, 400 - 100 = 300 is late. Against the
  // first time of 600, 700 is just 100 more, although it is 690 above the later 10. After
  // 'pending' the 100 is forgotten, so 500 is measured against 400.
  it.each<[string, Record<string, unknown>[], boolean[]]>([
    ['a time that shrinks', [on('assigned', 400), on('accepted', 300), on('arriving', 100)], [false, false, false]],
    ['4:59 more is on time', [on('assigned', 100), on('arriving', 399)], [false, false]],
    ['5 minutes more is late', [on('assigned', 100), on('arriving', 400)], [false, true]],
    [
      'late until the pickup, however the time moves',
      [on('assigned', 100), on('arriving', 500), on('arriving', 50), on('started', 600)],
      [false, true, true, false],
    ],
    [
      'the first time seen counts, not a smaller one later',
      [on('accepted', 600), on('arriving', 10), on('arriving', 700)],
      [false, false, false],
    ],
    [
      'records without a time change nothing',
      [on('assigned'), on('assigned', 'soon'), on('assigned', 100), on('arriving', 400)],
      [false, false, false, true],
    ],
    [
      'no rider any more: a new rider starts afresh',
      [on('assigned', 100), on('pending'), on('assigned', 400), on('arriving', 500)],
      [false, false, false, false],
    ],
    [
      'a state this app does not know keeps it',
      [on('assigned', 100), on('arriving', 400), on('on_hold')],
      [false, true, true],
    ],
  ])('%s', (_name, records, late) => {
    expect(run(...records)).toEqual(late);
  });
});
