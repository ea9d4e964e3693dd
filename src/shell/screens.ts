// Every screen but the splash screen, in one chunk of the web build: fetched in the background
// once the first screen shows. One chunk rather than one per screen, because code that two
// chunks share would be loaded with the first screen.
export { ForgotPasswordScreen } from '../screens/forgot_password_screen/forgot_password_screen';
export { HomeScreen } from '../screens/home_screen/home_screen';
export { LoginScreen } from '../screens/login_screen/login_screen';
export { ProfileScreen } from '../screens/profile_screen/profile_screen';
export { RegisterScreen } from '../screens/register_screen/register_screen';
export { ReportProblemScreen } from '../screens/ride_details_screen/report_problem_screen';
export { RideDetailsScreen } from '../screens/ride_details_screen/ride_details_screen';
export { RideHistoryScreen } from '../screens/ride_history_screen/ride_history_screen';
export { SearchLocationScreen } from '../screens/search_location_screen/search_location_screen';
export { TrackingScreen } from '../screens/tracking_screen/tracking_screen';
