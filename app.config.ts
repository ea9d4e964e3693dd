/*
 * Builds the Expo app configuration from the incoming `config` and two environment values read
 * once, when the module loads: the Maps key and the path of the Google services file. Both are
 * trimmed, so a blank variable counts as unset. The Maps key then takes its default, while the
 * services file is left out of the `android` block and `extra.firebaseConfigured` becomes false.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Same default as src/config/settings.ts: the development backend's Maps stand-in key.
const mapsApiKey = process.env.EXPO_PUBLIC_MAPS_API_KEY?.trim() || 'QvDevMapsKey-LocalStandIn-0000000000000';

// The Firebase configuration is supplied with a release build, never committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

/**
 * `...config` comes first, so the keys below win; nested blocks such as `android` and `extra` are
 * replaced whole, not merged.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvane',
  slug: 'quorvane-customer',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#1A1A2E',
  android: {
    package: 'com.quorvane.customer',
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#1A1A2E' },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    blockedPermissions: ['ACCESS_BACKGROUND_LOCATION', 'RECORD_AUDIO'],
    config: { googleMaps: { apiKey: mapsApiKey } },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: { bundleIdentifier: 'com.quorvane.customer', supportsTablet: false },
  web: { name: 'Quorvane', shortName: 'Quorvane', lang: 'en-US', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Your location is used to find nearby riders and set your pickup point.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Choose a profile picture from your gallery.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    './plugins/with_dialer_query',
  ],
  extra: { firebaseConfigured: googleServicesFile !== undefined },
});
