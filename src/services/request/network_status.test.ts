/*
 * Checks that network status listeners hear changes only, not every report.
 */
import { isOffline, reportNetworkFailure, reportNetworkSuccess, subscribeNetworkStatus } from './network_status';

it('tells its listeners each change between online and offline, once, until they unsubscribe', () => {
  // The status is shared module state, so it is set to online before anyone listens.
  reportNetworkSuccess();
  const heard: boolean[] = [];
  const unsubscribe = subscribeNetworkStatus((offline) => heard.push(offline));
  reportNetworkFailure();
  reportNetworkFailure();
  expect(isOffline()).toBe(true);
  reportNetworkSuccess();
  reportNetworkSuccess();
  expect(isOffline()).toBe(false);
  unsubscribe();
  reportNetworkFailure();
  // The repeated reports and the failure after unsubscribing add nothing.
  expect(heard).toEqual([true, false]);
  expect(isOffline()).toBe(true);
});
