import type * as ExpoLocation from 'expo-location';

import type { LocationAccuracy, LocationPermission, LocationService } from './ports';

// Loaded when first used: the screens before the home screen never ask for the position.
const location = () => import('expo-location');

function accuracy(Location: typeof ExpoLocation, wanted: LocationAccuracy): ExpoLocation.Accuracy {
  const levels: Record<LocationAccuracy, ExpoLocation.Accuracy> = {
    low: Location.Accuracy.Low,
    balanced: Location.Accuracy.Balanced,
    high: Location.Accuracy.High,
    best: Location.Accuracy.Highest,
  };
  return levels[wanted];
}

function toPermission(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // A refusal the system will not ask about again is "denied for ever".
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const expoLocationService: LocationService = {
  isServiceEnabled: async () => (await location()).hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await (await location()).getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await (await location()).requestForegroundPermissionsAsync()),
  async getCurrentPosition(wanted) {
    const Location = await location();
    const fix = await Location.getCurrentPositionAsync({ accuracy: accuracy(Location, wanted) });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
