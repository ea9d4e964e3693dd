import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '../screens/forgot_password_screen/forgot_password_screen';
import { HomeScreen } from '../screens/home_screen/home_screen';
import { LoginScreen } from '../screens/login_screen/login_screen';
import { ProfileScreen } from '../screens/profile_screen/profile_screen';
import { RegisterScreen } from '../screens/register_screen/register_screen';
import { RideHistoryScreen } from '../screens/ride_history_screen/ride_history_screen';
import { SearchLocationScreen } from '../screens/search_location_screen/search_location_screen';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { TrackingScreen } from '../screens/tracking_screen/tracking_screen';
import type { RouteName } from '../toolkit/navigation';

/** Every screen the navigation stack can show, by route name; a route without a screen does not compile. */
export const ROUTES: Record<RouteName, ComponentType> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  Home: HomeScreen,
  Profile: ProfileScreen,
  SearchLocation: SearchLocationScreen,
  Tracking: TrackingScreen,
  RideHistory: RideHistoryScreen,
};
