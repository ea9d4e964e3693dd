/*
 * Checks the pure functions behind the cancel sheet: reading a cancel_preview reply, choosing what
 * is said about the fee, the fee sent with the cancel, and the countdown text. The fee cases start
 * from PREVIEW run through the real reader, so they use terms shaped as the app makes them.
 */
import { type CancelTerms, clockText, expectedFeeOf, feeStateOf, readCancelTerms } from './cancel_terms';

const REASONS = [
  { code: 'rider_asked', label: 'Rider asked me to cancel', waives_fee: true },
  { code: 'changed_plans', label: 'Changed my plans', waives_fee: false },
];
/**
 * `id` and `status` are missing from the expected terms below: the reader picks out the fields it
 * knows and drops the rest.
 */
const PREVIEW = {
  id: 42,
  status: 'accepted',
  fee: 20,
  free_seconds_left: 0,
  rider_late: false,
  reasons: REASONS,
  policy_text: 'Rules.',
};

describe('reading the cancellation terms', () => {
  it('reads a preview', () => {
    expect(readCancelTerms(PREVIEW)).toEqual({
      fee: 20,
      freeSecondsLeft: 0,
      riderLate: false,
      reasons: [
        { code: 'rider_asked', label: 'Rider asked me to cancel', waivesFee: true },
        { code: 'changed_plans', label: 'Changed my plans', waivesFee: false },
      ],
      policyText: 'Rules.',
    });
  });

  it.each([
    ['no fee', { ...PREVIEW, fee: undefined }],
    ['a fee that is no number', { ...PREVIEW, fee: 'some' }],
    ['a negative fee', { ...PREVIEW, fee: -5 }],
    ['no object', 'terms'],
  ])('cannot be read with %s', (_name, data) => {
    expect(readCancelTerms(data)).toBeUndefined();
  });

  it('leaves out bad reasons and takes the rest as given', () => {
    // Numbers sent as strings are read, but 'yes' is not `true`. Of the five reasons one survives:
    // the others lack a label, lack a code, are no object, or repeat a code already kept, so the
    // label 'Again' is lost.
    const terms = readCancelTerms({
      fee: '0',
      free_seconds_left: '95',
      rider_late: 'yes',
      reasons: [{ code: 'x' }, { label: 'No code' }, 'other', REASONS[1], { ...REASONS[1], label: 'Again' }],
    });
    expect(terms).toEqual({
      fee: 0,
      freeSecondsLeft: 95,
      riderLate: false,
      reasons: [{ code: 'changed_plans', label: 'Changed my plans', waivesFee: false }],
      policyText: '',
    });
  });
});

describe('the fee state', () => {
  const terms = (over: Partial<CancelTerms>): CancelTerms => ({ ...readCancelTerms(PREVIEW)!, ...over });
  // The number in each row is the seconds left now, while `freeSecondsLeft` is what was left when
  // the terms were given. With 180 given and 0 left, the fee of 0 has expired, hence `checking`;
  // with 0 given and 0 left, the 0 is the real fee, hence `free`.
  it.each<[string, CancelTerms, number, string | undefined, ReturnType<typeof feeStateOf>]>([
    [
      'the free window counting',
      terms({ fee: 0, freeSecondsLeft: 180 }),
      125,
      undefined,
      { kind: 'freeFor', seconds: 125 },
    ],
    [
      'the window run out: new terms needed',
      terms({ fee: 0, freeSecondsLeft: 180 }),
      0,
      undefined,
      { kind: 'checking' },
    ],
    ['a fee', terms({}), 0, undefined, { kind: 'costs', fee: 20 }],
    ['a fee, a reason that does not waive it', terms({}), 0, 'changed_plans', { kind: 'costs', fee: 20 }],
    ['a fee, a reason that waives it', terms({}), 0, 'rider_asked', { kind: 'free' }],
    [
      'a late rider, even in the window',
      terms({ fee: 0, riderLate: true, freeSecondsLeft: 30 }),
      30,
      undefined,
      { kind: 'late' },
    ],
    ['nothing to pay (no rider yet)', terms({ fee: 0 }), 0, undefined, { kind: 'free' }],
  ])('%s', (_name, given, left, reason, state) => {
    expect(feeStateOf(given, left, reason)).toEqual(state);
  });

  it('sends the fee the chosen reason leaves', () => {
    const given = terms({});
    // An unknown code matches no reason and so waives nothing: the full 20 stays.
    expect([undefined, 'changed_plans', 'rider_asked', 'unknown'].map((r) => expectedFeeOf(given, r))).toEqual([
      20, 20, 0, 20,
    ]);
  });

  it.each([
    [180, '3:00'],
    [125, '2:05'],
    [59, '0:59'],
    [0, '0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
