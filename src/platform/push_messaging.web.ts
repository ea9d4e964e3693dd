import type { PushMessaging } from './ports';

// The web build has no Firebase Cloud Messaging; keeping this stand-in also keeps the
// notifications library out of the web bundle.
const unavailable = () => Promise.reject(new Error('Push messaging is not available in the browser'));

export const pushMessaging: PushMessaging = {
  initialize: unavailable,
  getToken: unavailable,
};
