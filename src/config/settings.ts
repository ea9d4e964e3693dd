// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time, so each one must be
// read with its literal name. The defaults point at the development backend on this machine.

/** The development backend's key for its Maps stand-in (39 characters, like a real key). */
export const DEVELOPMENT_MAPS_API_KEY = 'QvDevMapsKey-LocalStandIn-0000000000000';

const DEVELOPMENT_BACKEND = 'http://localhost:8080';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Scheme, host and root path of the ride backend, without a trailing "/". */
export const BACKEND_BASE_URL = withoutTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_BACKEND_BASE_URL, DEVELOPMENT_BACKEND),
);

/** Scheme and host of the Maps web services. */
export const MAPS_BASE_URL = withoutTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_MAPS_BASE_URL, DEVELOPMENT_BACKEND),
);

export const MAPS_API_KEY = orDefault(process.env.EXPO_PUBLIC_MAPS_API_KEY, DEVELOPMENT_MAPS_API_KEY);

/** Raster tiles of the web build's map ({z}/{x}/{y} placeholders); OpenStreetMap's standard tiles by default. */
export const MAP_TILE_URL = orDefault(
  process.env.EXPO_PUBLIC_MAP_TILE_URL,
  'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
);
