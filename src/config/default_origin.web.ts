// Where the backend and the trip page are when no build setting names them. The web build is
// served with the backend's paths on its own origin (`npm start`, the browser tests, a deployment
// behind one address), so it calls the page's origin: same-site calls need no CORS preflight.

/** The page's own origin; the fallback for a page without one (opened from a file). */
export function ownOriginOr(fallback: string): string {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : fallback;
}
