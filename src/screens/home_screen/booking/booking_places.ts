import { LatLng } from '../../../core/lat_lng';
import { t } from '../../../i18n';
import type { PositionFix } from '../../../platform/ports';
import { positionOfPlace } from '../../../services/maps';
import { recentPlaceOf, rememberRecentPlace } from '../../../services/recent_places';
import type { PlaceField } from '../../../toolkit/navigation';
import type { HomeMembers, HomeServices } from '../home_members';
import {
  _getAddressFromLatLng,
  _getCurrentLocation,
  type LocationState,
  MY_CURRENT_LOCATION,
} from '../map/customer_location';
import { _calculateDistance, type DistanceState } from './booking_distance';
import { _loadPickupEtas, type PickupEtasState } from './pickup_etas';

export const MAX_STOPS = 3;

/** The sheet's places, and what choosing one reaches: the place search, the position, the distance. */
export type PlacesState = LocationState &
  DistanceState &
  PickupEtasState &
  Pick<
    HomeMembers,
    | '_isSheetOpen'
    | '_trackedBookingId'
    | '_currentPosition'
    | '_pickupText'
    | '_pickupLatLng'
    | '_dropoffText'
    | '_dropoffLatLng'
    | '_stopTexts'
    | '_stopLatLngs'
    | '_placeLookups'
  > &
  Pick<HomeServices, 'mounted' | 'setState' | 'nav' | 'bar' | 'track'>;

/** The field a place is chosen for, as the busy sign names it: `pickup`, `dropoff`, `stop-0` … */
export type PlaceFieldId = 'pickup' | 'dropoff' | `stop-${number}`;

/** What setting the pickup to a position touches. */
export type PickupState = Pick<HomeMembers, '_pickupText' | '_pickupLatLng'> &
  Pick<HomeServices, 'mounted' | 'setState'>;

/** Opening the sheet: the pickup reads the current position unless it already holds a text. */
export function _showBookingSheet(s: PlacesState): void {
  if (s._pickupText === '') {
    const position = s._currentPosition;
    if (position === undefined) {
      s.setState(() => (s._pickupText = MY_CURRENT_LOCATION));
    } else {
      void s.track(_getAddressFromLatLng(position.latitude, position.longitude)).then((address) => {
        // A pickup chosen while the address was on its way keeps its own text.
        if (s.mounted && s._pickupText === '') s.setState(() => (s._pickupText = address ?? MY_CURRENT_LOCATION));
      });
    }
  }
  s.setState(() => {
    s._isSheetOpen = true;
    // The next booking begins: the one handed over is the tracking screen's now.
    s._trackedBookingId = undefined;
  });
  void s.track(_loadPickupEtas(s, true));
}

/** Dragged down, a tap outside, the back action, or a booking sent: every entry stays. */
export function _closeBookingSheet(s: Pick<HomeMembers, '_isSheetOpen'> & Pick<HomeServices, 'setState'>): void {
  s.setState(() => (s._isSheetOpen = false));
}

/** The pickup field's my-location button. Silent when no position can be had. */
export async function _useMyLocation(s: PlacesState): Promise<void> {
  if (s._currentPosition === undefined) await _getCurrentLocation(s);
  const position = s._currentPosition;
  if (position === undefined || !s.mounted) return;
  if (!(await pickupAt(s, position))) return;
  _calculateDistance(s);
  void s.track(_loadPickupEtas(s));
}

/** The pickup becomes the position, named by its address; false when the screen closed meanwhile. */
export async function pickupAt(s: PickupState, position: PositionFix): Promise<boolean> {
  const address = await _getAddressFromLatLng(position.latitude, position.longitude);
  if (!s.mounted) return false;
  s.setState(() => {
    s._pickupText = address ?? MY_CURRENT_LOCATION;
    s._pickupLatLng = new LatLng(position.latitude, position.longitude);
  });
  return true;
}

/**
 * The place search, then its position; the text shows at once, the position when found. A
 * place the search knows the position of (a recent one, the customer's own) needs no lookup.
 * Every place chosen with a position is remembered among the customer's recent places. A place
 * whose position cannot be had is not chosen: the field goes back to what it held, since a name
 * without a position looks chosen but cannot be booked.
 */
async function choosePlace(
  s: PlacesState,
  field: PlaceField,
  stopNumber: number | undefined,
  fieldId: PlaceFieldId,
  text: () => string,
  setText: (address: string) => void,
  setPosition: (position: LatLng) => boolean,
): Promise<void> {
  // The customer's position biases the suggestions where the maps service can.
  const near = s._currentPosition;
  const place = await s.nav.pushForResult('SearchLocation', { field, stopNumber, near, nearAddress: addressOfNear(s) });
  if (place === undefined || !s.mounted) return;
  const before = text();
  s.setState(() => setText(place.address));
  const position = place.position ?? (await lookUpPosition(s, fieldId, place.place_id));
  if (position === undefined) {
    // Chosen again, or the stop removed, meanwhile: the newer state stays.
    if (!s.mounted || text() !== place.address) return;
    s.setState(() => setText(before));
    s.bar.show(t('booking.placeNotFound'));
    return;
  }
  if (!place.isCurrentLocation) void rememberRecentPlace(recentPlaceOf(place, position));
  if (!s.mounted) return;
  let applied = false;
  s.setState(() => (applied = setPosition(new LatLng(position.latitude, position.longitude))));
  if (!applied) return;
  _calculateDistance(s);
  // Only a pickup that moved asks for the pickup times again.
  void s.track(_loadPickupEtas(s));
}

/** The position of a chosen place, with the field's busy sign on while it is looked up. */
async function lookUpPosition(s: PlacesState, fieldId: PlaceFieldId, placeId: string): Promise<LatLng | undefined> {
  s.setState(() => (s._placeLookups = [...s._placeLookups, fieldId]));
  try {
    return await positionOfPlace(placeId);
  } finally {
    if (s.mounted) {
      const at = s._placeLookups.indexOf(fieldId);
      s.setState(() => (s._placeLookups = s._placeLookups.filter((_, i) => i !== at)));
    }
  }
}

/** The address of the customer's position, when the pickup is that position and is named by it. */
function addressOfNear(s: PlacesState): string | undefined {
  const near = s._currentPosition;
  const pickup = s._pickupLatLng;
  if (near === undefined || pickup === undefined) return undefined;
  const there = new LatLng(near.latitude, near.longitude);
  if (pickup.latitude !== there.latitude || pickup.longitude !== there.longitude) return undefined;
  return s._pickupText === '' || s._pickupText === MY_CURRENT_LOCATION ? undefined : s._pickupText;
}

export function _choosePickup(s: PlacesState): Promise<void> {
  return choosePlace(
    s,
    'pickup',
    undefined,
    'pickup',
    () => s._pickupText,
    (address) => (s._pickupText = address),
    (position) => ((s._pickupLatLng = position), true),
  );
}

export function _chooseDropoff(s: PlacesState): Promise<void> {
  return choosePlace(
    s,
    'dropoff',
    undefined,
    'dropoff',
    () => s._dropoffText,
    (address) => (s._dropoffText = address),
    (position) => ((s._dropoffLatLng = position), true),
  );
}

export function _chooseStop(s: PlacesState, index: number): Promise<void> {
  let chosen = '';
  return choosePlace(
    s,
    'stop',
    index + 1,
    `stop-${index}`,
    () => s._stopTexts[index] ?? '',
    (address) => {
      chosen = address;
      s._stopTexts = s._stopTexts.map((text, i) => (i === index ? address : text));
    },
    (position) => {
      // The stop may have been removed or moved up while its position was looked up.
      if (s._stopTexts[index] !== chosen) return false;
      s._stopLatLngs = s._stopLatLngs.map((at, i) => (i === index ? position : at));
      return true;
    },
  );
}

export function _addStop(s: PlacesState): void {
  if (s._stopTexts.length >= MAX_STOPS) return;
  s.setState(() => {
    s._stopTexts = [...s._stopTexts, ''];
    s._stopLatLngs = [...s._stopLatLngs, undefined];
  });
}

export function _removeStop(s: PlacesState, index: number): void {
  s.setState(() => {
    s._stopTexts = s._stopTexts.filter((_, i) => i !== index);
    s._stopLatLngs = s._stopLatLngs.filter((_, i) => i !== index);
  });
  _calculateDistance(s);
}
