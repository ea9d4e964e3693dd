// How long a backend request may take before the app gives up on it.

/**
 * Requests a customer waits on with a spinner (sign-in, registration, password reset, booking,
 * cancelling, rating, profile save, coupon, sign-out): past this, the wait ends with a word to
 * check the network rather than a frozen button.
 */
export const ACTION_REQUEST_TIMEOUT_MS = 30_000;

/** Polls and background reloads, which nobody watches: they may wait longer on a slow network. */
export const BACKGROUND_REQUEST_TIMEOUT_MS = 60_000;
