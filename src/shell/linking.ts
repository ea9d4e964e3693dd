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
  RideDetails: 'rides/:bookingId',
  ReportProblem: 'rides/:bookingId/report',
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
  RideDetails: 'session',
  ReportProblem: 'session',
};

/** The screen a reopened screen's own back returns to (and, in turn, that screen's). */
const OPENED_FROM: Partial<Record<RouteName, RouteName>> = {
  Register: 'Login',
  ForgotPassword: 'Login',
  Profile: 'Home',
  RideHistory: 'Home',
  Tracking: 'Home',
  RideDetails: 'RideHistory',
  ReportProblem: 'RideDetails',
};

/** The screens whose address holds a booking identifier. */
const BOOKING_ROUTES: readonly RouteName[] = ['Tracking', 'RideDetails', 'ReportProblem'];
const takesBooking = (name: RouteName) => BOOKING_ROUTES.includes(name);

const bookingIdOf = (text: string): number => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN);

const config: PathConfig = {
  screens: {
    ...SCREEN_PATHS,
    ...Object.fromEntries(
      BOOKING_ROUTES.map((name) => [name, { path: SCREEN_PATHS[name], parse: { bookingId: bookingIdOf } }]),
    ),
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
  let params: { bookingId: number } | undefined;
  if (takesBooking(name)) {
    const bookingId = (route?.params as { bookingId?: unknown } | undefined)?.bookingId;
    if (typeof bookingId !== 'number' || !Number.isSafeInteger(bookingId)) return stack({ name: 'Home' });
    params = { bookingId };
  }
  const routes: Route[] = [{ name, params }];
  for (let below = OPENED_FROM[name]; below !== undefined; below = OPENED_FROM[below]) {
    routes.unshift({ name: below, params: takesBooking(below) ? params : undefined });
  }
  return stack(...routes);
};

/** The address of a state: only the booking identifier of a booking's screen is part of it. */
export const pathFromState: PathFromState = (state, options) => {
  const routes = state.routes.map((route) => {
    const { bookingId } = (route.params ?? {}) as { bookingId?: unknown };
    return { ...route, params: takesBooking(route.name as RouteName) ? { bookingId } : undefined };
  });
  return defaultPathFromState({ ...state, routes } as PathState, options);
};

export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
