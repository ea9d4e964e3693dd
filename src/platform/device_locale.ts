import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './ports';

// On the web build expo-localization reads the browser's languages (navigator.languages).
export const expoDeviceLocale: DeviceLocale = {
  preferredLanguage: () => {
    try {
      return getLocales()[0]?.languageCode?.toLowerCase() ?? null;
    } catch {
      // No locale information is no preference, not a reason to fail the start.
      return null;
    }
  },
};
