import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../src/shell/theme';
import { ConnectionStatusProvider } from '../src/toolkit/connection_status';

const Stack = createNativeStackNavigator();

/**
 * Renders one screen as the only screen of a real navigation stack, as the app shows it (with
 * the network status its banner reads), opened with `initialParams` when the screen takes
 * parameters.
 */
export function renderScreen(Screen: ComponentType, initialParams?: object) {
  return render(
    <ConnectionStatusProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Screen" component={Screen} initialParams={initialParams} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ConnectionStatusProvider>,
  );
}
