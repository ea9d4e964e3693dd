// The Booking status record of a check_booking_status reply, read into what the tracking
// screen shows. Members are optional; numbers may come as JSON numbers or numeric texts.

import { BACKEND_BASE_URL } from '../../config/settings';
import { LatLng } from '../../core/lat_lng';
import { formatRupees } from '../../core/money';
import { t } from '../../i18n';
import { readNumberOr } from '../../core/reply_numbers';
import { textOf } from '../../core/reply_text';
import { statusWords } from '../../ride/status_words';

export type BookingStatusRecord = Record<string, unknown>;

/**
 * The rider's position when both coordinates parse as decimal numbers, as a map position:
 * the latitude clamped and the longitude wrapped, like every other position drawn.
 */
export function riderPositionOf(record: BookingStatusRecord): LatLng | undefined {
  const latitude = readNumberOr(record.current_lat, NaN);
  const longitude = readNumberOr(record.current_lng, NaN);
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return undefined;
  return new LatLng(latitude, longitude);
}

/** The URL of the ride type's marker image, when the record names a non-empty path. */
export function markerImageUrlOf(record: BookingStatusRecord): string | undefined {
  const path = textOf(record, 'ride_type_marker');
  return path ? `${BACKEND_BASE_URL}/${path}` : undefined;
}

/** What the bottom panel shows. */
export interface RidePanel {
  riderName: string;
  riderImageUrl: string | undefined;
  rideTypeImageUrl: string | undefined;
  /** Model and number joined by " • "; the one present alone when the other is missing. */
  vehicleLine: string;
  badge: string;
  fare: string;
  riderPhone: string | undefined;
}

export function ridePanelOf(record: BookingStatusRecord): RidePanel {
  const riderName = typeof record.rider_name === 'string' ? record.rider_name : t('tracking.unknownRider');
  const riderImage = textOf(record, 'rider_image');
  const rideTypeImage = textOf(record, 'ride_type_image');
  const vehicle = [textOf(record, 'vehicle_model'), textOf(record, 'vehicle_number')].filter(
    (part) => part !== undefined && part !== '',
  );
  return {
    riderName,
    riderImageUrl: riderImage !== undefined ? `${BACKEND_BASE_URL}/uploads/riders/${riderImage}` : undefined,
    rideTypeImageUrl: rideTypeImage !== undefined ? `${BACKEND_BASE_URL}/${rideTypeImage}` : undefined,
    vehicleLine: vehicle.join(' • '),
    badge: statusWords(textOf(record, 'status') ?? '').toUpperCase(),
    fare: formatRupees(readNumberOr(record.fare, 0)),
    riderPhone: textOf(record, 'rider_phone'),
  };
}

/** The text "Share ride details" hands to the share sheet. */
export function rideShareText(record: BookingStatusRecord): string {
  const panel = ridePanelOf(record);
  const lines = [t('tracking.shareRider', { name: panel.riderName })];
  if (panel.vehicleLine !== '') lines.push(t('tracking.shareVehicle', { vehicle: panel.vehicleLine }));
  lines.push(t('tracking.shareStatus', { status: textOf(record, 'status') ?? t('tracking.statusUnknown') }));
  return lines.join('\n');
}
