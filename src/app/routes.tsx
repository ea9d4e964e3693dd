import type { ComponentType } from 'react';

import { HomeScreen } from '../screens/home_screen/home_screen';
import { LoginScreen } from '../screens/login_screen/login_screen';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import type { RouteName } from './navigation';

/** Every screen the navigation stack can show, by route name. */
export const ROUTES: Partial<Record<RouteName, ComponentType>> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Home: HomeScreen,
};
