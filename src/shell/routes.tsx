import { type ComponentType, lazy } from 'react';

import { SplashScreen } from '../screens/splash_screen/splash_screen';
import type { RouteName } from '../toolkit/navigation';

// Only the splash screen is in the first load: on the web build every other screen (the map's
// among them) comes in a chunk of its own, fetched while the splash screen shows.
const LOADERS = {
  Login: () => import('../screens/login_screen/login_screen').then((m) => m.LoginScreen),
  Register: () => import('../screens/register_screen/register_screen').then((m) => m.RegisterScreen),
  ForgotPassword: () =>
    import('../screens/forgot_password_screen/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  Home: () => import('../screens/home_screen/home_screen').then((m) => m.HomeScreen),
  Profile: () => import('../screens/profile_screen/profile_screen').then((m) => m.ProfileScreen),
  SearchLocation: () =>
    import('../screens/search_location_screen/search_location_screen').then((m) => m.SearchLocationScreen),
  Tracking: () => import('../screens/tracking_screen/tracking_screen').then((m) => m.TrackingScreen),
  RideHistory: () => import('../screens/ride_history_screen/ride_history_screen').then((m) => m.RideHistoryScreen),
} satisfies Record<Exclude<RouteName, 'Splash'>, () => Promise<ComponentType>>;

function onDemand(load: () => Promise<ComponentType>): ComponentType {
  return lazy(() => load().then((Screen) => ({ default: Screen })));
}

/** Every screen the navigation stack can show, by route name; a route without a screen does not compile. */
export const ROUTES: Record<RouteName, ComponentType> = {
  Splash: SplashScreen,
  Login: onDemand(LOADERS.Login),
  Register: onDemand(LOADERS.Register),
  ForgotPassword: onDemand(LOADERS.ForgotPassword),
  Home: onDemand(LOADERS.Home),
  Profile: onDemand(LOADERS.Profile),
  SearchLocation: onDemand(LOADERS.SearchLocation),
  Tracking: onDemand(LOADERS.Tracking),
  RideHistory: onDemand(LOADERS.RideHistory),
};

/**
 * Fetches the code of the screens that come first (sign-in and home) without showing them, so
 * that leaving the splash screen does not wait for the network. A failed fetch is retried when
 * the screen is opened.
 */
export function preloadFirstScreens(): () => void {
  const timer = setTimeout(() => {
    for (const load of [LOADERS.Login, LOADERS.Home]) load().catch(() => {});
  }, PRELOAD_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * The splash screen shows for 2 s and fades in over its first frames; fetching later screens
 * during the fade would hold up its first paint on a slow network.
 */
const PRELOAD_DELAY_MS = 1000;
