/*
 * Pins how status texts become typed states, and which of those states count as over or as having
 * a rider. The first table feeds one record per row through rideStatusOfRecord and passes the
 * state it reads on to isRideOver and riderHasRide. The later tests cover reply envelopes and
 * history entries, the latter being the reading that ignores letter case.
 */
import { errorEnvelope } from '../services/request/envelope';
import {
  isRideOver,
  riderHasRide,
  rideStatusOfHistoryEntry,
  rideStatusOfRecord,
  rideStatusOfReply,
} from './ride_status';

// One reading for every screen: exact texts, a typed state, `unknown` for texts this app does not know.
it.each([
  ['pending', 'pending', false, false],
  ['assigned', 'assigned', false, true],
  ['accepted', 'accepted', false, true],
  ['arriving', 'arriving', false, true],
  ['started', 'started', false, true],
  ['completed', 'completed', true, false],
  ['cancelled', 'cancelled', true, false],
  ['Completed', 'unknown', false, false],
  ['on_hold', 'unknown', false, false],
  [42, undefined, false, false],
  [undefined, undefined, false, false],
])('status %p reads as %p (over %p, a rider has it %p)', (status, state, over, riderHas) => {
  const read = rideStatusOfRecord({ status });
  expect(read).toBe(state);
  // An `unknown` state is false here and below, so 'on_hold' neither ends the ride nor counts as
  // having a rider.
  expect(isRideOver(read)).toBe(over);
  expect(riderHasRide(read)).toBe(riderHas);
});

it('reads the state of a successful reply only', () => {
  expect(rideStatusOfReply({ status: 'success', data: { status: 'started' } })).toBe('started');
  expect(rideStatusOfReply({ status: 'error', data: { status: 'started' } })).toBeUndefined();
  // An array has no status text of its own, so the reply names no state although it succeeded.
  expect(rideStatusOfReply({ status: 'success', data: ['started'] })).toBeUndefined();
  expect(rideStatusOfReply(errorEnvelope('Connection failed'))).toBeUndefined();
});

// Lower-casing does not widen the known list: 'done' still reads as `unknown`.
it.each([
  ['Completed', 'completed'],
  ['CANCELLED', 'cancelled'],
  ['Started', 'started'],
  ['done', 'unknown'],
])('a history entry %p reads as %p whatever its letter case', (status, state) => {
  expect(rideStatusOfHistoryEntry({ status })).toBe(state);
});
