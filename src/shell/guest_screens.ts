// The screens shown without a session, in a part of the web build of their own: the sign-in
// form is drawn with this part alone, not with the map and the booking flow of the others
// (src/shell/screens.ts). Code both parts share is loaded with the first screen.
export { ForgotPasswordScreen } from '../screens/forgot_password_screen/forgot_password_screen';
export { LoginScreen } from '../screens/login_screen/login_screen';
export { RegisterScreen } from '../screens/register_screen/register_screen';
