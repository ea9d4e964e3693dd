import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { appDialogs } from './dialogs';
import { appMessageBar } from './message_bar';
import type { RouteName, RouteParams } from './navigation';
import { reactNavigator } from './react_navigator';
import type { ScreenServices, ScreenState } from './screen_state';

/** The app's real services for the screen being rendered. */
export function useScreenServices(): ScreenServices {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const [services] = useState<ScreenServices>(() => ({
    nav: reactNavigator(navigation, route.params as Record<string, unknown> | undefined),
    bar: appMessageBar,
    dialogs: appDialogs,
  }));
  return services;
}

/**
 * Creates the screen's state once and tells it when the screen opens and closes. It does not
 * redraw anything by itself: components read what they show with useSlice (or useRedraw).
 */
export function useScreenState<S extends ScreenState>(create: (services: ScreenServices) => S): S {
  const services = useScreenServices();
  const [state] = useState(() => create(services));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The parameters the screen was opened with. */
export function useRouteParams<R extends RouteName>(): RouteParams[R] {
  return useRoute().params as RouteParams[R];
}
