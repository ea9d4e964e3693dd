import { NavigationContainer, DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '../ui/paper_icon';

import { DialogHost } from '../toolkit/dialogs';
import { MessageBarHost } from '../toolkit/message_bar_host';
import { RESULT_KEY_PARAM, settleResult } from '../toolkit/navigation';
import { preloadFirstScreens, ROUTES } from './routes';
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

/** The root of the app: theme, navigation with the splash screen first, message bar and dialogs. */
export function CustomerApp() {
  useEffect(preloadFirstScreens, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
            {Object.entries(ROUTES).map(([name, Screen]) => (
              <Stack.Screen key={name} name={name}>
                {({ route }) => (
                  <>
                    <Suspense fallback={<View style={{ flex: 1 }} />}>
                      <Screen />
                    </Suspense>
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
    </SafeAreaProvider>
  );
}
