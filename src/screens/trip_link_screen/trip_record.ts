// The record of the public track reply, read member by member: a member that is missing or not
// of its kind is left out on its own and the others are still shown.

import { readNumberOr } from '../../core/reply_numbers';
import { textOf } from '../../core/reply_text';

export interface CarPosition {
  latitude: number;
  longitude: number;
}

export interface TripRecord {
  status: string | undefined;
  riderFirstName: string | undefined;
  vehicleModel: string | undefined;
  vehicleColour: string | undefined;
  vehicleNumber: string | undefined;
  dropoffArea: string | undefined;
  car: CarPosition | undefined;
  etaSeconds: number | undefined;
  /** The ride is over: one of the two final states, compared exactly as the app does. */
  ended: boolean;
  /** The customer is on board, so the arrival time counts to the drop-off. */
  started: boolean;
}

/** Longest arrival time taken at face value: a day. */
const MAX_ETA_SECONDS = 24 * 60 * 60;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member: a string with something in it besides white space. */
function text(record: Record<string, unknown>, member: string): string | undefined {
  const value = record[member];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A member shown in its text form, as the tracking screen reads the vehicle: a number serves as well. */
function textForm(record: Record<string, unknown>, member: string): string | undefined {
  const value = record[member];
  if (typeof value === 'boolean') return undefined;
  const form = textOf(record, member)?.trim();
  return form ? form : undefined;
}

function number(value: unknown, min: number, max: number): number | undefined {
  const n = readNumberOr(value, NaN);
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
}

/** Both coordinates within range; (0, 0) is where a position that was never set lands, so it counts as none. */
function carOf(record: Record<string, unknown>): CarPosition | undefined {
  const latitude = number(record.current_lat, -90, 90);
  const longitude = number(record.current_lng, -180, 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

/** Reads the reply's `data`; anything that is not an object reads as a record with nothing in it. */
export function readTripRecord(data: unknown): TripRecord {
  const record = isRecord(data) ? data : {};
  const status = text(record, 'status');
  return {
    status,
    riderFirstName: text(record, 'rider_first_name'),
    vehicleModel: textForm(record, 'vehicle_model'),
    vehicleColour: text(record, 'vehicle_colour'),
    vehicleNumber: textForm(record, 'vehicle_number'),
    dropoffArea: text(record, 'dropoff_area'),
    car: carOf(record),
    etaSeconds: number(record.eta_seconds, 0, MAX_ETA_SECONDS),
    ended: status === 'completed' || status === 'cancelled',
    started: status === 'started',
  };
}
