// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time, so each one must be
// read with its literal name. The defaults point at the development backend: on Android the one
// on this machine, on the web the page's own origin, which serves the backend's paths too.

import { ownOriginOr } from './default_origin';

/** The development backend's key for its Maps stand-in (39 characters, like a real key). */
export const DEVELOPMENT_MAPS_API_KEY = 'QvDevMapsKey-LocalStandIn-0000000000000';

const DEVELOPMENT_BACKEND = ownOriginOr('http://localhost:8080');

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

/** Which family of Google's web services serves place search, place details and routes. */
export type MapsPlatform = 'legacy' | 'current';

/** `current` chooses Places API (New) and the Routes API; anything else, or nothing, the legacy services. */
export function mapsPlatformFrom(value: string | undefined): MapsPlatform {
  return value?.trim() === 'current' ? 'current' : 'legacy';
}

export const MAPS_PLATFORM: MapsPlatform = mapsPlatformFrom(process.env.EXPO_PUBLIC_MAPS_PLATFORM);

/** Scheme and host of Places API (New) (`current` only). */
export const PLACES_BASE_URL = withoutTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_PLACES_BASE_URL, DEVELOPMENT_BACKEND),
);

/** Scheme and host of the Routes API (`current` only). */
export const ROUTES_BASE_URL = withoutTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_ROUTES_BASE_URL, DEVELOPMENT_BACKEND),
);

/**
 * SHA-1 fingerprint of the app's signing certificate, sent as X-Android-Cert so that a key
 * restricted to the Android app is accepted; absent when not set.
 */
export const ANDROID_CERT_SHA1 = orAbsent(process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1);

function orAbsent(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** The Android application id, as `android.package` in app.config.ts (a test keeps them equal). */
export const ANDROID_PACKAGE = 'com.quorvane.customer';

/** Raster tiles of the web build's map ({z}/{x}/{y} placeholders); OpenStreetMap's standard tiles by default. */
export const MAP_TILE_URL = orDefault(
  process.env.EXPO_PUBLIC_MAP_TILE_URL,
  'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
);

/** Scheme and host of the page behind a live trip link (`/t/TOKEN`), without a trailing "/". */
export const SHARE_BASE_URL = withoutTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_SHARE_BASE_URL, ownOriginOr('http://localhost:8081')),
);
