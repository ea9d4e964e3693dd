import { useSyncExternalStore } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { ScreenState } from './screen_state';

/**
 * Reads part of a screen state and redraws the calling component only when that part changes:
 * a marker refresh does not redraw the booking sheet, a keystroke does not redraw the avatar.
 * A pick that returns an array or a plain object is compared member by member, so
 * `(s) => [s._a, s._b]` works; list members must be replaced, not mutated, to count as changed.
 */
export function useSlice<S extends ScreenState, T>(state: S, pick: (state: S) => T): T {
  return useSyncExternalStoreWithSelector(
    state.subscribe,
    state.getVersion,
    state.getVersion,
    () => pick(state),
    shallowEqual,
  );
}

/** Redraws the calling component on every change of the state (simple forms). */
export function useRedraw(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
