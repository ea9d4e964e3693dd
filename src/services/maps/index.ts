// The Maps web services as the screens call them. Which family answers is a build setting,
// EXPO_PUBLIC_MAPS_PLATFORM: `legacy` (Google's legacy web services) or `current`.

import { Platform } from 'react-native';

import {
  ANDROID_CERT_SHA1,
  ANDROID_PACKAGE,
  MAPS_API_KEY,
  MAPS_BASE_URL,
  MAPS_PLATFORM,
  type MapsPlatform,
  PLACES_BASE_URL,
  ROUTES_BASE_URL,
} from '../../config/settings';
import { currentMapsServices } from './current';
import { legacyMapsServices } from './legacy';
import type { MapsConfig, MapsServices } from './types';

export type { MapsServices, PlaceSearchSession, PlaceSuggestion, Position, RouteResult } from './types';

/** The build's settings as the adapters take them; the Android identity only on Android. */
export function mapsConfigFromSettings(os: string = Platform.OS): MapsConfig {
  const config: MapsConfig = {
    mapsBaseUrl: MAPS_BASE_URL,
    placesBaseUrl: PLACES_BASE_URL,
    routesBaseUrl: ROUTES_BASE_URL,
    apiKey: MAPS_API_KEY,
  };
  if (os === 'android') {
    config.android = { packageName: ANDROID_PACKAGE };
    if (ANDROID_CERT_SHA1 !== undefined) config.android.certSha1 = ANDROID_CERT_SHA1;
  }
  return config;
}

export function mapsServicesFor(family: MapsPlatform, config: MapsConfig): MapsServices {
  return family === 'current' ? currentMapsServices(config) : legacyMapsServices(config);
}

/** The build's Maps services. */
export const mapsServices: MapsServices = mapsServicesFor(MAPS_PLATFORM, mapsConfigFromSettings());

/** Reverse geocoding: the address of a position, or undefined. */
export const addressOf: MapsServices['addressOf'] = (position) => mapsServices.addressOf(position);

/** Starts a place search session (one per opening of the place search). */
export const startPlaceSearchSession: MapsServices['startPlaceSearchSession'] = () =>
  mapsServices.startPlaceSearchSession();

/** Place details outside a search session: the coordinate pair of a place, or undefined. */
export const positionOfPlace: MapsServices['positionOfPlace'] = (placeId) => mapsServices.positionOfPlace(placeId);

/** The driving route from origin through the stops to destination. */
export const routeThrough: MapsServices['routeThrough'] = (origin, destination, stops) =>
  mapsServices.routeThrough(origin, destination, stops);
