import type { MapPosition } from '../platform/map_view_types';

/** Where a map's camera opens, until the customer's position is known: the middle of India. */
export const OPENING_CAMERA_TARGET: MapPosition = { latitude: 20.5937, longitude: 78.9629 };
