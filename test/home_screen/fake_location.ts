import type { LocationPermission, LocationService } from '../../src/platform/ports';

// The device's location service for the home screen's tests: answers as told, records the calls.

/** The position every fix gives: MG Road, Bengaluru. */
export const FIX = { latitude: 12.9716, longitude: 77.5946 };

export function fakeLocation(options: { on?: boolean; check?: LocationPermission; request?: LocationPermission } = {}) {
  const calls: string[] = [];
  const location: LocationService = {
    isServiceEnabled: async () => options.on ?? true,
    checkPermission: async () => (calls.push('check'), options.check ?? 'granted'),
    requestPermission: async () => (calls.push('request'), options.request ?? 'granted'),
    getCurrentPosition: async (accuracy) => (calls.push(`fix:${accuracy}`), FIX),
  };
  return { location, calls };
}
