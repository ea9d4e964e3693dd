import type { HomeMembers, HomeServices, RetriedStep, RetryKey } from '../home_members';

// Start-up steps that did not get their reply (the profile, the ride types, the look at the
// current ride) are tried again by themselves while the screen is shown: soon at first, then
// less and less often, and at once when the network comes back. Without it one bad moment at start-up would leave the booking
// sheet without ride types for the whole session.

export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 60_000;

const RETRY_KEYS: readonly RetryKey[] = ['profileRetry', 'rideTypesRetry', 'currentRideRetry'];

export type RetryState = Pick<HomeMembers, '_startUpRetries'> &
  Pick<HomeServices, 'mounted' | 'after' | 'cancel' | 'hasTimer' | 'track'>;

/** The pause before try number `attempt` + 2: 2, 4, 8 … seconds, never more than a minute. */
export function retryPause(attempt: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** attempt, LONGEST_RETRY_MS);
}

/** Runs the step; when it fails, it runs again by itself after the next pause. */
export async function runRetried(s: RetryState, key: RetryKey, step: RetriedStep): Promise<void> {
  s.cancel(key);
  const succeeded = await step();
  if (!s.mounted) return;
  if (succeeded) {
    s.cancel(key);
    s._startUpRetries.delete(key);
    return;
  }
  const attempt = (s._startUpRetries.get(key)?.attempt ?? -1) + 1;
  s._startUpRetries.set(key, { attempt, step });
  s.after(key, retryPause(attempt), () => runRetried(s, key, step));
}

/** The network is back: every step waiting for its next try runs now. */
export function retryWaitingSteps(s: RetryState): void {
  for (const key of RETRY_KEYS) {
    const waiting = s._startUpRetries.get(key);
    if (waiting !== undefined && s.hasTimer(key)) void s.track(runRetried(s, key, waiting.step));
  }
}
