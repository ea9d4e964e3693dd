/*
 * Turns navigator calls into React Navigation actions, and adds results and word of which screen
 * closed. A result travels by key: the opener registers it and sends it in the params, and the
 * opened screen's navigator reads it from there and settles it on `close`.
 */
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { awaitResult, type Navigator, RESULT_KEY_PARAM, type RouteName, settleResult } from './navigation';

type Params = Record<string, unknown> | undefined;

/** A Navigator over React Navigation's stack, for the screen whose route key and params are given. */
export function reactNavigator(navigation: NavigationProp<ParamListBase>, routeParams: Params): Navigator {
  const resultKey = routeParams?.[RESULT_KEY_PARAM] as string | undefined;
  return {
    replace: (route, ...params) => navigation.dispatch(StackActions.replace(route, params[0])),
    push: (route, ...params) => navigation.dispatch(StackActions.push(route, params[0])),
    pushForResult(route, ...params) {
      const { key, result } = awaitResult<never>();
      // The key is written last, so a caller's parameter of the same name cannot replace it.
      navigation.dispatch(StackActions.push(route, { ...(params[0] as object), [RESULT_KEY_PARAM]: key }));
      return result;
    },
    resetTo: (route, ...params) => navigation.reset({ index: 0, routes: [{ name: route, params: params[0] }] }),
    close(result) {
      // Settled before going back, so an unmount that settles the same key with undefined comes
      // too late to matter.
      settleResult(resultKey, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    isOnTop: () => navigation.isFocused(),
    onUncovered(listener) {
      // The screen over this one, as it was when this one went under (or was found under).
      const topRoute = () => {
        const state = navigation.getState();
        return state?.routes[state.index]?.name as RouteName | undefined;
      };
      let covering = navigation.isFocused() ? undefined : topRoute();
      const stopBlur = navigation.addListener('blur', () => {
        // Read at blur, because by the next focus the top route is this screen again.
        covering = topRoute();
      });
      const stopFocus = navigation.addListener('focus', () => {
        const closed = covering;
        covering = undefined;
        if (closed !== undefined) listener(closed);
      });
      return () => {
        stopBlur();
        stopFocus();
      };
    },
  };
}
