// The web build's addresses: one per screen, so browser back and forward move through the
// screens and a reload reopens the screen the customer was on.

import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import type { RouteName } from '../toolkit/navigation';

type StateFromPath = typeof defaultStateFromPath;
type PathFromState = typeof defaultPathFromState;
type PathState = Parameters<PathFromState>[0];
type PathConfig = NonNullable<LinkingOptions<ParamListBase>['config']>;

export const SCREEN_PATHS = {
  Splash: '',
  Login: 'sign-in',
  Register: 'register',
  ForgotPassword: 'forgot-password',
  Home: 'home',
  Profile: 'profile',
  SearchLocation: 'place-search',
  Tracking: 'ride/:bookingId',
  RideHistory: 'rides',
} satisfies Record<RouteName, string>;

/**
 * Who may see each screen: a customer's own data only with a session; sign-in, registration
 * and the password reset only without one (a signed-in customer goes home instead).
 */
export const SCREEN_AUDIENCE: Record<Exclude<RouteName, 'Splash'>, 'session' | 'guest'> = {
  Login: 'guest',
  Register: 'guest',
  ForgotPassword: 'guest',
  Home: 'session',
  Profile: 'session',
  SearchLocation: 'session',
  Tracking: 'session',
  RideHistory: 'session',
};

/** The screen a reopened screen's own back returns to. */
const OPENED_FROM: Partial<Record<RouteName, RouteName>> = {
  Register: 'Login',
  ForgotPassword: 'Login',
  Profile: 'Home',
  RideHistory: 'Home',
  Tracking: 'Home',
};

const bookingIdOf = (text: string): number => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN);

const config: PathConfig = {
  screens: {
    ...SCREEN_PATHS,
    Tracking: { path: SCREEN_PATHS.Tracking, parse: { bookingId: bookingIdOf } },
  },
};

type Route = { name: RouteName; params?: object };
const stack = (...routes: Route[]) => ({ index: routes.length - 1, routes });

/**
 * The screens an address opens. An unknown address opens the home screen (the session gate
 * turns that into sign-in without a session). The place search opens the home screen: what
 * it would hand its place to is gone after a reload.
 */
export const stateFromPath: StateFromPath = (path, options) => {
  const route = defaultStateFromPath(path, options)?.routes.at(-1) as Route | undefined;
  const name = route?.name;
  if (name === undefined || name === 'SearchLocation') return stack({ name: 'Home' });
  let params: object | undefined;
  if (name === 'Tracking') {
    const bookingId = (route?.params as { bookingId?: unknown } | undefined)?.bookingId;
    if (typeof bookingId !== 'number' || !Number.isSafeInteger(bookingId)) return stack({ name: 'Home' });
    params = { bookingId };
  }
  const below = OPENED_FROM[name];
  return stack(...(below ? [{ name: below }] : []), { name, params });
};

/** The address of a state: only the booking identifier of the tracking screen is part of it. */
export const pathFromState: PathFromState = (state, options) => {
  const routes = state.routes.map((route) => {
    const { bookingId } = (route.params ?? {}) as { bookingId?: unknown };
    return { ...route, params: route.name === 'Tracking' ? { bookingId } : undefined };
  });
  return defaultPathFromState({ ...state, routes } as PathState, options);
};

export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
