import { type ComponentType, createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashScreen } from '../screens/splash_screen/splash_screen';
import type { RouteName } from '../toolkit/navigation';
import { colors } from '../ui/colors';
import { GradientBackground } from '../ui/gradient_background';

export type OnDemandRoute = Exclude<RouteName, 'Splash'>;

// Only the splash screen is in the first load: on the web build the screens without a session
// come in one part and the others (the map's among them) in another, both fetched as soon as the
// app's code runs (prefetch_code.web.ts).
const guestScreens = () => import('./guest_screens');
const screens = () => import('./screens');
const LOADERS = {
  Login: () => guestScreens().then((m) => m.LoginScreen),
  Register: () => guestScreens().then((m) => m.RegisterScreen),
  ForgotPassword: () => guestScreens().then((m) => m.ForgotPasswordScreen),
  Home: () => screens().then((m) => m.HomeScreen),
  Profile: () => screens().then((m) => m.ProfileScreen),
  SearchLocation: () => screens().then((m) => m.SearchLocationScreen),
  Tracking: () => screens().then((m) => m.TrackingScreen),
  RideHistory: () => screens().then((m) => m.RideHistoryScreen),
  RideDetails: () => screens().then((m) => m.RideDetailsScreen),
  ReportProblem: () => screens().then((m) => m.ReportProblemScreen),
} satisfies Record<OnDemandRoute, () => Promise<ComponentType>>;

function solid(color: string): ComponentType {
  return function SolidBackdrop() {
    return <View testID="screen-backdrop" style={[StyleSheet.absoluteFill, { backgroundColor: color }]} />;
  };
}

function GradientBackdrop() {
  return (
    <View testID="screen-backdrop" style={StyleSheet.absoluteFill}>
      <GradientBackground />
    </View>
  );
}

/**
 * What each screen's page is made of before its first frame: drawn while its code is still on
 * its way, so the customer never sees an empty light page between screens.
 */
export const BACKDROPS: Record<OnDemandRoute, ComponentType> = {
  Login: GradientBackdrop,
  Register: solid(colors.navy),
  ForgotPassword: GradientBackdrop,
  Home: solid(colors.mapGrey),
  Profile: solid(colors.navy),
  SearchLocation: solid(colors.white),
  Tracking: solid(colors.mapGrey),
  RideHistory: solid(colors.paleGrey),
  RideDetails: solid(colors.paleGrey),
  ReportProblem: solid(colors.white),
};

/** Wait before fetching a screen's code again after a failed fetch (no network, say). */
export const RETRY_LOAD_MS = 2000;

export interface OnDemandScreen {
  Screen: ComponentType;
  /** Fetches the code without showing the screen; resolves once it is in. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched on first use or by `preload`. Once the code is in, the screen
 * is drawn in the same frame it is asked for (React's `lazy` would still show the fallback for
 * a frame); until then its backdrop is drawn, and the screen replaces it as soon as the code
 * arrives (no Suspense: React holds back content revealed after a fallback for 300 ms, longer
 * than code already fetched takes to run). A failed fetch is retried until it succeeds, so a
 * screen opened without a network appears by itself when the network is back.
 */
export function onDemand(load: () => Promise<ComponentType>, Backdrop: ComponentType): OnDemandScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const attempt = (): Promise<ComponentType> =>
    load().catch(() => new Promise<void>((resolve) => setTimeout(resolve, RETRY_LOAD_MS)).then(attempt));
  const fetchCode = () =>
    (pending ??= attempt().then((Screen) => {
      loaded = Screen;
      return Screen;
    }));

  function OnDemand() {
    // The same component on every render: the code is fetched once and kept.
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    useEffect(() => {
      if (Screen !== undefined) return;
      let live = true;
      void fetchCode().then((code) => live && setScreen(() => code));
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen === undefined ? <Backdrop /> : createElement(Screen);
  }
  return { Screen: OnDemand, preload: () => fetchCode().then(() => {}) };
}

const ON_DEMAND = Object.fromEntries(
  (Object.keys(LOADERS) as OnDemandRoute[]).map((name) => [name, onDemand(LOADERS[name], BACKDROPS[name])]),
) as Record<OnDemandRoute, OnDemandScreen>;

/** Every screen the navigation stack can show, by route name; a route without a screen does not compile. */
export const ROUTES: Record<RouteName, ComponentType> = {
  Splash: SplashScreen,
  ...(Object.fromEntries(Object.entries(ON_DEMAND).map(([name, { Screen }]) => [name, Screen])) as Record<
    OnDemandRoute,
    ComponentType
  >),
};

/**
 * Loads every other screen's code in the background once the first one has handed over, so
 * that no screen change waits for it. Returns the cancel.
 */
export function preloadScreens(screens: Record<OnDemandRoute, OnDemandScreen> = ON_DEMAND): () => void {
  const timer = setTimeout(() => {
    for (const screen of Object.values(screens)) void screen.preload();
  }, PRELOAD_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * After the splash's 2 s: the web build has fetched the code by then (prefetch_code.web.ts),
 * and running its modules earlier would hold up the splash's frames and the screen after it,
 * which loads its own part at once when it is asked for.
 */
export const PRELOAD_DELAY_MS = 3000;
