// Every screen that needs a session, in one part of the web build (the screens without one are in
// src/shell/guest_screens.ts). One part rather than one per screen, because code that two parts
// share would be loaded with the first screen.
export { HomeScreen } from '../screens/home_screen/home_screen';
export { ProfileScreen } from '../screens/profile_screen/profile_screen';
export { ReportProblemScreen } from '../screens/ride_details_screen/report_problem_screen';
export { RideDetailsScreen } from '../screens/ride_details_screen/ride_details_screen';
export { RideHistoryScreen } from '../screens/ride_history_screen/ride_history_screen';
export { SearchLocationScreen } from '../screens/search_location_screen/search_location_screen';
export { TrackingScreen } from '../screens/tracking_screen/tracking_screen';
