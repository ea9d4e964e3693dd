// The places the customer chose in the place search, newest first, kept on the device for the
// signed-in customer. Sign-out removes them with the session; the list also names its
// customer, so a list left behind by anyone else reads as empty.

import { platform } from '../platform/platform';
import { signedInPhone } from './customer_record';
import { clearedAtSignOut } from './session/session_store';

/** The signed-in customer's recent places; they end with the session. */
export const RECENT_PLACES_KEY = clearedAtSignOut('recent_places');

export const MAX_RECENT_PLACES = 10;

/** One remembered place: what the search hands back for it, without asking the Maps services. */
export interface RecentPlace {
  description: string;
  placeId: string;
  latitude: number;
  longitude: number;
  mainText?: string;
  secondaryText?: string;
}

/** What the place search hands back for a place, once the place's position is known. */
export function recentPlaceOf(
  place: { address: string; place_id: string; mainText?: string; secondaryText?: string },
  position: { latitude: number; longitude: number },
): RecentPlace {
  const recent: RecentPlace = {
    description: place.address,
    placeId: place.place_id,
    latitude: position.latitude,
    longitude: position.longitude,
  };
  if (place.mainText !== undefined) recent.mainText = place.mainText;
  if (place.secondaryText !== undefined) recent.secondaryText = place.secondaryText;
  return recent;
}

/** The remembered places of the signed-in customer, newest first; empty when there are none to read. */
export async function readRecentPlaces(): Promise<RecentPlace[]> {
  // A place chosen a moment ago is on the list already.
  await writes;
  try {
    const customer = await signedInPhone();
    if (customer === undefined) return [];
    return (await readList(customer)) ?? [];
  } catch (error) {
    console.error(`Error reading recent places: ${String(error)}`);
    return [];
  }
}

/**
 * Puts the place at the top of the list: the same place (by `placeId`, or by its coordinates to
 * 5 decimals) counts once, and only the newest ten are kept. Without a signed-in customer
 * nothing is remembered.
 */
export function rememberRecentPlace(place: RecentPlace): Promise<void> {
  // One write after the other: two places chosen close together must not overwrite each other.
  const write = writes.then(() => writeOnTop(place));
  writes = write.catch((error: unknown) => console.error(`Error remembering a place: ${String(error)}`));
  return writes;
}

let writes: Promise<void> = Promise.resolve();

async function writeOnTop(place: RecentPlace): Promise<void> {
  const entry = readEntry(storedForm(place));
  const customer = await signedInPhone();
  if (entry === undefined || customer === undefined) return;
  const earlier = (await readList(customer)) ?? [];
  const places = [entry, ...earlier.filter((other) => !samePlace(other, entry))].slice(0, MAX_RECENT_PLACES);
  const stored: StoredList = { customer, places: places.map(storedForm) };
  await platform().store.set(RECENT_PLACES_KEY, JSON.stringify(stored));
}

interface StoredPlace {
  description: string;
  place_id: string;
  lat: number;
  lng: number;
  main_text?: string;
  secondary_text?: string;
}

interface StoredList {
  customer: string;
  places: StoredPlace[];
}

function storedForm(place: RecentPlace): StoredPlace {
  const stored: StoredPlace = {
    description: place.description,
    place_id: place.placeId,
    lat: place.latitude,
    lng: place.longitude,
  };
  if (place.mainText !== undefined) stored.main_text = place.mainText;
  if (place.secondaryText !== undefined) stored.secondary_text = place.secondaryText;
  return stored;
}

/**
 * The customer's list, or undefined when there is none for them. A list that cannot be read
 * (not JSON, another shape) or that belongs to someone else is removed; entries that cannot be
 * handed back are skipped.
 */
async function readList(customer: string): Promise<RecentPlace[] | undefined> {
  const text = await platform().store.get(RECENT_PLACES_KEY);
  if (text === null) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!isObject(json) || json.customer !== customer || !Array.isArray(json.places)) {
    await platform().store.remove(RECENT_PLACES_KEY);
    return undefined;
  }
  const places: RecentPlace[] = [];
  for (const item of json.places) {
    const place = readEntry(item);
    if (place !== undefined && !places.some((other) => samePlace(other, place))) places.push(place);
  }
  return places.slice(0, MAX_RECENT_PLACES);
}

/** An entry with a description, a place id and coordinates on the globe; anything else is skipped. */
function readEntry(item: unknown): RecentPlace | undefined {
  if (!isObject(item)) return undefined;
  const { description, place_id: placeId, lat, lng } = item;
  if (typeof description !== 'string' || description.trim() === '' || typeof placeId !== 'string') return undefined;
  if (!inRange(lat, 90) || !inRange(lng, 180)) return undefined;
  const place: RecentPlace = { description, placeId, latitude: lat, longitude: lng };
  if (typeof item.main_text === 'string' && item.main_text !== '') place.mainText = item.main_text;
  if (typeof item.secondary_text === 'string') place.secondaryText = item.secondary_text;
  return place;
}

function inRange(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function samePlace(a: RecentPlace, b: RecentPlace): boolean {
  if (a.placeId !== '' && a.placeId === b.placeId) return true;
  return (
    fifthDecimal(a.latitude) === fifthDecimal(b.latitude) && fifthDecimal(a.longitude) === fifthDecimal(b.longitude)
  );
}

function fifthDecimal(degrees: number): number {
  return Math.round(degrees * 1e5);
}
