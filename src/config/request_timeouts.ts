// How long a backend request may take before the app gives up on it, and when a screen says
// that its data is late.

/**
 * Requests a customer waits on with a spinner (sign-in, registration, password reset, booking,
 * cancelling, rating, profile save, coupon, sign-out): past this, the wait ends with a word to
 * check the network rather than a frozen button.
 */
export const ACTION_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Polls and background reloads (riders, ride types, booking status, the route line): one that
 * hangs is given up soon, so the steps after it run and the next poll takes over.
 */
export const BACKGROUND_REQUEST_TIMEOUT_MS = 15_000;

/** Reads a customer looks at while they load (the ride history, the profile). */
export const WATCHED_READ_TIMEOUT_MS = 15_000;

/** A screen whose own request has gone this long without an answer shows its connection banner. */
export const LATE_REPLY_MS = 8_000;
