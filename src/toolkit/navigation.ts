// Screen changes as the screens ask for them, kept apart from React Navigation so screen
// states can be tested with a fake.

export interface RouteParams {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  Profile: undefined;
  SearchLocation: {
    /**
     * The field the place is for, which the search is titled by: the pickup and the stops also
     * offer the customer's own position.
     */
    field: PlaceField;
    /** The number of the stop (from 1) when the field is a stop. */
    stopNumber?: number;
    /** The customer's position; suggestions are biased towards it where the service can. */
    near?: { latitude: number; longitude: number };
    /** The address of `near`, when the caller knows it. */
    nearAddress?: string;
  };
  Tracking: { bookingId: number };
  RideHistory: undefined;
  /** The receipt of a booking. */
  RideDetails: { bookingId: number };
  ReportProblem: { bookingId: number };
}

export type RouteName = keyof RouteParams;

export type PlaceField = 'pickup' | 'stop' | 'dropoff';

/** A place chosen in the place search. */
export interface ChosenPlace {
  address: string;
  place_id: string;
  /**
   * Where the place is, when the search knows it already (a recent place, the customer's own
   * position): no place details are needed then.
   */
  position?: { latitude: number; longitude: number };
  /** The texts of the row it was chosen from, kept when the place is remembered. */
  mainText?: string;
  secondaryText?: string;
  /** The customer's own position, which is offered anyway and not remembered as a place. */
  isCurrentLocation?: boolean;
}

/** What a screen opened for a result closes with; other screens close with nothing. */
export interface RouteResults {
  SearchLocation: ChosenPlace;
}

export type RouteResult<R extends RouteName> = R extends keyof RouteResults ? RouteResults[R] : undefined;

type ParamsArg<R extends RouteName> = RouteParams[R] extends undefined ? [] : [params: RouteParams[R]];

export interface Navigator {
  /** The new screen takes this one's place. */
  replace<R extends RouteName>(route: R, ...params: ParamsArg<R>): void;
  /** Opens on top; the back action returns here. */
  push<R extends RouteName>(route: R, ...params: ParamsArg<R>): void;
  /** Opens on top and resolves with what that screen closes with (undefined on a plain back). */
  pushForResult<R extends RouteName>(route: R, ...params: ParamsArg<R>): Promise<RouteResult<R> | undefined>;
  /** The new screen becomes the only one on the stack. */
  resetTo<R extends RouteName>(route: R, ...params: ParamsArg<R>): void;
  /** Closes this screen, handing the result to whoever awaited it. */
  close(result?: unknown): void;
  /** Whether this screen is the one shown, not covered by another opened on top of it. */
  isOnTop(): boolean;
  /**
   * Calls the listener each time this screen is shown again after the screen over it closed,
   * with that screen's route, whoever opened it (also one restored from a web address). Returns
   * the unsubscribe.
   */
  onUncovered(listener: (closed: RouteName) => void): () => void;
}

/** Parameter under which a screen opened for a result finds its result key. */
export const RESULT_KEY_PARAM = '__resultKey';

const pendingResults = new Map<string, (result: unknown) => void>();
let nextResultKey = 0;

export function awaitResult<T>(): { key: string; result: Promise<T | undefined> } {
  const key = `result-${++nextResultKey}`;
  const result = new Promise<T | undefined>((resolve) => {
    pendingResults.set(key, (value) => resolve(value as T | undefined));
  });
  return { key, result };
}

/** Delivers a screen's result once; later calls for the same key do nothing. */
export function settleResult(key: string | undefined, result: unknown): void {
  if (key === undefined) return;
  const resolve = pendingResults.get(key);
  pendingResults.delete(key);
  resolve?.(result);
}
