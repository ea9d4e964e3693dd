// Where the backend is when no build setting names it. The web build is served with the
// backend's paths on its own origin (`npm start`, the browser tests, a deployment behind one
// address), so it calls the page's origin: same-site calls need no CORS preflight.

export const DEVELOPMENT_BACKEND = 'http://localhost:8080';

export function defaultBackendOrigin(): string {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : DEVELOPMENT_BACKEND;
}
