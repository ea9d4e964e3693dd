import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  type Theme,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../services/api_service';
import { PaperIcon } from '../ui/paper_icon';

import { ConnectionStatusProvider } from '../toolkit/connection_status';
import { DialogHost } from '../toolkit/dialogs';
import { MessageBarHost } from '../toolkit/message_bar_host';
import { RESULT_KEY_PARAM, type RouteName, settleResult } from '../toolkit/navigation';
import { SCREEN_AUDIENCE, webLinking } from './linking';
import { BACKDROPS, type OnDemandRoute, preloadScreens, ROUTES } from './routes';
import './session_keys';
import { appTheme } from './theme';

export const APP_TITLE = 'Quorvane';

const Stack = createNativeStackNavigator();

const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
  },
};

/** A screen that was opened for a result and closed without one (back action) yields undefined. */
function SettlesResultOnClose({ resultKey }: { resultKey: string | undefined }) {
  useEffect(() => () => settleResult(resultKey, undefined), [resultKey]);
  return null;
}

/**
 * Shows a screen only to its audience: a screen that needs a session only once one is found,
 * sign-in and its kin only without one; otherwise the stack is cleared to the screen that fits.
 * On the web an address, browser back or a reload can open any screen.
 */
export function SessionGate({ route, children }: { route: OnDemandRoute; children: ReactNode }) {
  const navigation = useNavigation();
  const [admitted, setAdmitted] = useState(false);
  useEffect(() => {
    let live = true;
    void ApiService.isLoggedIn().then((signedIn) => {
      if (!live) return;
      const needsSession = SCREEN_AUDIENCE[route] === 'session';
      if (signedIn === needsSession) setAdmitted(true);
      else navigation.reset({ index: 0, routes: [{ name: (signedIn ? 'Home' : 'Login') as never }] });
    });
    return () => {
      live = false;
    };
  }, [navigation, route]);
  const Backdrop = BACKDROPS[route];
  return admitted ? children : <Backdrop />;
}

/** Addresses, browser history and the session gate belong to the web build only. */
const ON_WEB = Platform.OS === 'web';

/** The root of the app: theme, network status, navigation with the splash screen first, message bar and dialogs. */
export function CustomerApp({ web = ON_WEB }: { web?: boolean }) {
  useEffect(preloadScreens, []);
  return (
    <SafeAreaProvider>
      <ConnectionStatusProvider>
        <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            linking={web ? webLinking : undefined}
          >
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
              {(Object.entries(ROUTES) as [RouteName, (typeof ROUTES)[RouteName]][]).map(([name, Screen]) => (
                <Stack.Screen key={name} name={name}>
                  {({ route }) => (
                    <>
                      {web && name !== 'Splash' ? (
                        <SessionGate route={name}>
                          <Screen />
                        </SessionGate>
                      ) : (
                        <Screen />
                      )}
                      <SettlesResultOnClose
                        resultKey={(route.params as Record<string, string> | undefined)?.[RESULT_KEY_PARAM]}
                      />
                    </>
                  )}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <MessageBarHost />
        </PaperProvider>
      </ConnectionStatusProvider>
    </SafeAreaProvider>
  );
}
