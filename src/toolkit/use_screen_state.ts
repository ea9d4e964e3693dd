import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { appDialogs } from './dialogs';
import { appMessageBar } from './message_bar';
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
 * Creates the screen's state once, redraws the view on every setState, and tells the state
 * when the screen opens and closes.
 */
export function useScreenState<S extends ScreenState>(create: (services: ScreenServices) => S): S {
  const services = useScreenServices();
  const [state] = useState(() => create(services));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}
