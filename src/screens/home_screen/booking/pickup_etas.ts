import { LatLng } from '../../../core/lat_lng';
import { readIntOr, readNumberOr } from '../../../core/reply_numbers';
import { minutesAhead } from '../../../ride/ride_eta';
import { ApiService } from '../../../services/api_service';
import { isJsonObject, isSuccess } from '../../../services/request/envelope';
import type { HomeMembers, HomeServices } from '../home_members';
import type { PickupEta, PickupEtas } from './pickup_eta';
import { rideTypeId } from './ride_type';

export type { PickupEta, PickupEtas };

// How soon a rider of each type could be at the pickup, asked while the booking sheet is open:
// when it opens, when the pickup moves, and with the 15-second rider reload. One request at a
// time; a change while one is out asks again once it is back. A backend without the operation
// answers with an error, and then nothing is shown.

/**
 * The elements of a get_pickup_etas reply's `data`, by ride type. An element is left out when
 * its `ride_type_id` is not one of `knownTypes`, `riders_nearby` is not a whole number of 0 or
 * more, or `eta_seconds` is not a number of 0 or more (it may be null only with no rider near).
 * The first element of a type counts.
 */
export function readPickupEtas(data: unknown, knownTypes: ReadonlySet<number>): Map<number, PickupEta> {
  const etas = new Map<number, PickupEta>();
  if (!Array.isArray(data)) return etas;
  for (const element of data) {
    if (!isJsonObject(element)) continue;
    const typeId = readIntOr(element.ride_type_id, NaN);
    const ridersNearby = readIntOr(element.riders_nearby, -1);
    if (!knownTypes.has(typeId) || etas.has(typeId) || ridersNearby < 0) continue;
    const eta = readNumberOr(element.eta_seconds, NaN);
    const etaKnown = Number.isFinite(eta) && eta >= 0;
    if (!etaKnown && !(element.eta_seconds === null && ridersNearby === 0)) continue;
    etas.set(typeId, { etaSeconds: etaKnown ? eta : undefined, ridersNearby });
  }
  return etas;
}

/** What a tile says: the minutes until a rider could be there, or that no rider is near. */
export type PickupEtaText = { kind: 'minutes'; minutes: number } | { kind: 'noRiders' };

export function pickupEtaText(eta: PickupEta | undefined): PickupEtaText | undefined {
  if (eta === undefined) return undefined;
  if (eta.ridersNearby === 0) return { kind: 'noRiders' };
  return eta.etaSeconds !== undefined ? { kind: 'minutes', minutes: minutesAhead(eta.etaSeconds) } : undefined;
}

export type PickupEtasState = Pick<
  HomeMembers,
  | '_isSheetOpen'
  | '_pickupLatLng'
  | '_currentPosition'
  | '_rideTypes'
  | '_pickupEtas'
  | '_isAskingPickupEtas'
  | '_pickupEtasAgain'
> &
  Pick<HomeServices, 'mounted' | 'setState' | 'latest'>;

/** Where the booking would be picked up: the chosen pickup, or the customer's position. */
function pickupOf(s: Pick<HomeMembers, '_pickupLatLng' | '_currentPosition'>): LatLng | undefined {
  if (s._pickupLatLng !== undefined) return s._pickupLatLng;
  const position = s._currentPosition;
  return position !== undefined ? new LatLng(position.latitude, position.longitude) : undefined;
}

function samePlace(a: LatLng | undefined, b: LatLng | undefined): boolean {
  return a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The pickup time of a ride type, when the last answer was for the pickup as it is now. */
export function pickupEtaOf(
  s: Pick<HomeMembers, '_pickupEtas' | '_pickupLatLng' | '_currentPosition'>,
  typeId: number | undefined,
): PickupEta | undefined {
  const etas = s._pickupEtas;
  if (etas === undefined || typeId === undefined || !samePlace(etas.at, pickupOf(s))) return undefined;
  return etas.byType.get(typeId);
}

/**
 * Asks for the pickup times while the sheet is open. `fresh` asks even when the times shown are
 * for this pickup (the sheet opening, the rider reload); otherwise only a moved pickup asks.
 */
export async function _loadPickupEtas(s: PickupEtasState, fresh = false): Promise<void> {
  const at = pickupOf(s);
  if (!s._isSheetOpen || at === undefined) return;
  if (s._isAskingPickupEtas) {
    // Never two at once: the one out is followed by one for the pickup as it is then.
    if (fresh || !samePlace(at, s._pickupEtas?.at)) s._pickupEtasAgain = true;
    return;
  }
  if (!fresh && samePlace(at, s._pickupEtas?.at)) return;
  s._isAskingPickupEtas = true;
  s._pickupEtasAgain = false;
  try {
    await s.latest(
      'pickupEtas',
      () => ApiService.getPickupEtas(at.latitude, at.longitude),
      (reply) => {
        const known = new Set(s._rideTypes.map(rideTypeId).filter((id): id is number => id !== undefined));
        // An error reply shows nothing, and is not asked again until the pickup moves or time passes.
        const byType = isSuccess(reply) ? readPickupEtas(reply.data, known) : new Map<number, PickupEta>();
        s.setState(() => (s._pickupEtas = { at, byType }));
      },
    );
  } finally {
    s._isAskingPickupEtas = false;
  }
  if (s._pickupEtasAgain && s.mounted) await _loadPickupEtas(s, true);
}
