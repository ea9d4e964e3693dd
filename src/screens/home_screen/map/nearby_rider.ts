import { readNumber } from '../../../core/reply_numbers';
import { isJsonObject } from '../../../services/request/envelope';

/** What the map needs of one nearby rider record. */
export interface NearbyRider {
  /** "rider_" and the text form of `id`. */
  markerId: string;
  latitude: number;
  longitude: number;
  /** Path of the ride type's marker image, when present and not empty. */
  iconPath: string | undefined;
  vehicleModel: string | undefined;
}

/**
 * Reads the `data` array of the nearby-rider reply. Riders without `lat` or `lng` are left
 * out; a coordinate that is present but not a decimal number fails the whole reply with
 * "Invalid double", so that no half-read set of markers is shown.
 */
export function readNearbyRiders(data: unknown): NearbyRider[] {
  if (!Array.isArray(data)) return [];
  const riders: NearbyRider[] = [];
  for (const record of data) {
    if (!isJsonObject(record) || record.lat == null || record.lng == null) continue;
    riders.push({
      markerId: `rider_${textForm(record.id)}`,
      latitude: readDouble(record.lat),
      longitude: readDouble(record.lng),
      iconPath:
        typeof record.ride_type_image === 'string' && record.ride_type_image !== ''
          ? record.ride_type_image
          : undefined,
      vehicleModel: typeof record.vehicle_model === 'string' ? record.vehicle_model : undefined,
    });
  }
  return riders;
}

function readDouble(value: unknown): number {
  try {
    return readNumber(value);
  } catch {
    throw new Error('Invalid double');
  }
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
