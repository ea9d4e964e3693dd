/*
 * Renders the cancel sheet from hand-made views and checks what a customer can read and press. No
 * cancel flow runs behind it: a view goes in as props, and the texts and buttons are looked up on
 * the rendered screen.
 */
import { render, screen } from '@testing-library/react-native';

import type { CancelSheetView } from './cancel_sheet_model';
import { CancelSheet } from './cancel_sheet';

const REASONS = [{ code: 'changed_plans', label: 'Changed my plans', waivesFee: false }];
/**
 * `over` is spread last, so a test names just the fields it is about. Nothing is derived here:
 * `canConfirm` stays false unless a test sets it, whatever the fee.
 */
const terms = (over: Partial<Extract<CancelSheetView, { stage: 'terms' }>>): CancelSheetView => ({
  stage: 'terms',
  fee: { kind: 'free' },
  reasons: REASONS,
  reasonCode: undefined,
  policyText: 'The rules.',
  feeChanged: false,
  notConfirmed: false,
  sending: false,
  canConfirm: false,
  ...over,
});

function show(view: CancelSheetView) {
  const noop = () => {};
  render(<CancelSheet view={view} onChoose={noop} onKeep={noop} onConfirm={noop} onRetry={noop} close={noop} />);
}

// 125 seconds are two minutes and five seconds, hence 2:05. `canConfirm` is false in these rows,
// so the cancel button has to be present even while it cannot be pressed.
it.each<[string, CancelSheetView, string]>([
  ['the free window', terms({ fee: { kind: 'freeFor', seconds: 125 } }), 'Free to cancel for 2:05 more'],
  ['a fee', terms({ fee: { kind: 'costs', fee: 20 } }), 'Cancelling now costs ₹20'],
  ['a late rider', terms({ fee: { kind: 'late' } }), 'Free: your rider is running late'],
])('says %s, with the reasons, the policy and both buttons', (_name, view, text) => {
  show(view);
  expect(screen.getByTestId('cancel-fee-state')).toHaveTextContent(text);
  expect(screen.getByRole('radio', { name: 'Changed my plans' })).toBeTruthy();
  expect(screen.getByText('The rules.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Keep my ride' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel ride' })).toBeTruthy();
});

it('without terms offers "Try again" and never "Cancel ride"', () => {
  show({ stage: 'failed', message: 'This ride is already completed.' });
  expect(screen.getByText('Could not load the cancellation terms.')).toBeTruthy();
  expect(screen.getByText('This ride is already completed.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  // queryByRole gives null for a missing element, where getByRole would throw.
  expect(screen.queryByRole('button', { name: 'Cancel ride' })).toBeNull();
});

it('tells a changed fee and a cancel it could not confirm', () => {
  // `sending` stays false here, since the sheet holds back the unconfirmed notice while a try is
  // on its way.
  show(terms({ fee: { kind: 'costs', fee: 35 }, feeChanged: true, notConfirmed: true, canConfirm: true }));
  expect(screen.getByText('The cancellation fee has changed.')).toBeTruthy();
  expect(
    screen.getByText('Could not confirm the cancellation. Please check your connection and try again.'),
  ).toBeTruthy();
});
