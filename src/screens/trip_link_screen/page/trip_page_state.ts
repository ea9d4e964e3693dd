// What the page shows, as one value moved on by each poll's result. The two ends (the ride is
// over, the link is dead) are final: polling stops there.

import type { TrackResult } from '../track_client';
import type { TripRecord } from '../trip_record';

export type TripPageState =
  /** Before the first answer; `offline` once a poll has failed. */
  | { phase: 'waiting'; offline: boolean }
  /** The last record read; `offline` while the polls since have failed (the record stays shown). */
  | { phase: 'live'; record: TripRecord; offline: boolean }
  | { phase: 'ended'; record: TripRecord }
  | { phase: 'inactive' };

export const WAITING: TripPageState = { phase: 'waiting', offline: false };
export const INACTIVE: TripPageState = { phase: 'inactive' };

export function isFinal(state: TripPageState): boolean {
  return state.phase === 'ended' || state.phase === 'inactive';
}

export function nextState(state: TripPageState, result: TrackResult): TripPageState {
  if (state.phase === 'ended' || state.phase === 'inactive') return state;
  switch (result.kind) {
    case 'gone':
      return INACTIVE;
    case 'unreachable':
      return state.offline ? state : { ...state, offline: true };
    case 'trip':
      return result.record.ended
        ? { phase: 'ended', record: result.record }
        : { phase: 'live', record: result.record, offline: false };
  }
}
