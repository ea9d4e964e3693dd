import Constants from 'expo-constants';

import type { PushMessaging } from './ports';

// Firebase reads its configuration from google-services.json, which a release build is given
// (app.config.ts records whether it was); without it there is no push platform to start.
export const pushMessaging: PushMessaging = {
  async initialize() {
    if (Constants.expoConfig?.extra?.firebaseConfigured !== true) {
      throw new Error('No Firebase configuration was supplied with this build');
    }
  },
  async getToken() {
    // Loaded on first use: the notifications library registers listeners as soon as it loads.
    const Notifications = await import('expo-notifications');
    // On Android the device push token is the Firebase Cloud Messaging token.
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('No push token');
    return token.data;
  },
};
