import * as Location from 'expo-location';

import type { LocationAccuracy, LocationPermission, LocationService } from './ports';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  best: Location.Accuracy.Highest,
};

function toPermission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // A refusal the system will not ask about again is "denied for ever".
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const expoLocationService: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(accuracy) {
    const fix = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
