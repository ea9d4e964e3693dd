/*
 * Checks both directions between a web address and the navigation state: which stack a path opens,
 * and which path a state writes. The tests pass webLinking's own config, so its path patterns and
 * its parsing of booking identifiers are exercised along with stateFromPath and pathFromState.
 */
import { pathFromState, stateFromPath, webLinking } from './linking';

const config = webLinking.config;
const names = (path: string) => stateFromPath(path, config)?.routes.map((route) => route.name);

describe('the web addresses', () => {
  it.each<[string, string[]]>([
    ['/', ['Splash']],
    ['/sign-in', ['Login']],
    ['/register', ['Login', 'Register']],
    ['/forgot-password', ['Login', 'ForgotPassword']],
    ['/home', ['Home']],
    ['/profile', ['Home', 'Profile']],
    ['/rides', ['Home', 'RideHistory']],
    ['/ride/42', ['Home', 'Tracking']],
    ['/rides/42', ['Home', 'RideHistory', 'RideDetails']],
    ['/rides/42/report', ['Home', 'RideHistory', 'RideDetails', 'ReportProblem']],
    ['/rides/0', ['Home']],
    ['/rides/abc/report', ['Home']],
    // What the place search would hand its place to is gone after a reload.
    ['/place-search', ['Home']],
    ['/no-such-page', ['Home']],
    ['/ride/abc', ['Home']],
    ['/ride/0', ['Home']],
    ['/ride/1.5', ['Home']],
    ['/ride/99999999999999999999', ['Home']],
  ])('%s opens %j', (path, stack) => {
    // Order counts: the bottom screen comes first, the opened one last. Among the booking
    // addresses, 0, 1.5, abc and the long run of nines fail bookingIdOf's pattern and become NaN,
    // which leads to Home alone.
    expect(names(path)).toEqual(stack);
  });

  it('opens the tracking screen on the booking of its address, focused', () => {
    const state = stateFromPath('/ride/42?from=mail', config);
    expect(state?.index).toBe(1);
    // Comparing the whole object shows that from=mail does not reach the screen's parameters.
    expect(state?.routes[1].params).toEqual({ bookingId: 42 });
  });

  it('opens a report form over the receipt of the same booking', () => {
    const state = stateFromPath('/rides/42/report', config);
    expect(state?.index).toBe(3);
    expect(state?.routes.map((route) => route.params)).toEqual([
      undefined,
      undefined,
      { bookingId: 42 },
      { bookingId: 42 },
    ]);
  });

  it.each<[string, string, object | undefined]>([
    ['Home', '/home', undefined],
    ['Tracking', '/ride/7', { bookingId: 7 }],
    ['RideDetails', '/rides/7', { bookingId: 7, __resultKey: 'result-5' }],
    ['ReportProblem', '/rides/7/report', { bookingId: 7 }],
    // Parameters that only make sense in memory stay out of the address.
    [
      'SearchLocation',
      '/place-search',
      { title: 'Drop-off', near: { latitude: 1, longitude: 2 }, __resultKey: 'result-3' },
    ],
    ['Profile', '/profile', { __resultKey: 'result-4' }],
  ])('the address of %s is %s', (name, path, params) => {
    const state = { index: 1, routes: [{ name: 'Home' }, { name, params }] };
    // Parameters left in the state would be appended as a query, so the exact path proves that
    // __resultKey, title and near were dropped.
    expect(pathFromState(state, config)).toBe(path);
    expect(stateFromPath(path, config)?.routes.at(-1)?.name).toBe(name === 'SearchLocation' ? 'Home' : name);
  });
});
