import { readInt, readNumber } from '../../../core/reply_numbers';
import { ApiService } from '../../../services/api_service';
import { type Envelope, isJsonObject, isSuccess } from '../../../services/request/envelope';
import type { HomeMembers, HomeServices } from '../home_members';

const MATCH_STEP = 'sharedMatch';

export interface SharedMatch {
  riderId: number;
  perSeatFare: number;
}

/**
 * The shared ride to join, or undefined for no match. Only the JSON boolean true counts as a
 * match; a match whose rider or fare is not a number counts as none, so the capacity fare stands.
 */
export function readSharedMatch(reply: Envelope): SharedMatch | undefined {
  if (!isSuccess(reply) || reply.match_found !== true || !isJsonObject(reply.data)) return undefined;
  try {
    return { riderId: readInt(reply.data.matched_rider_id), perSeatFare: readNumber(reply.data.matched_per_seat_fare) };
  } catch {
    return undefined;
  }
}

/** What the match check reads (the route, the type, the seats) and writes (the match). */
export type SharedMatchState = Pick<
  HomeMembers,
  | '_selectedRideTypeId'
  | '_pickupLatLng'
  | '_dropoffLatLng'
  | '_stopTexts'
  | '_isSharedBooking'
  | '_passengersCount'
  | '_isSearchingMatch'
  | '_matchedRiderId'
  | '_matchedPerSeatFare'
> &
  Pick<HomeServices, 'setState' | 'latest' | 'supersede'>;

function setMatch(
  s: Pick<SharedMatchState, '_matchedRiderId' | '_matchedPerSeatFare'>,
  match: SharedMatch | undefined,
): void {
  s._matchedRiderId = match?.riderId ?? 0;
  s._matchedPerSeatFare = match?.perSeatFare ?? 0;
}

/** Whether the route holds a stop the booking sends: a joined ride follows its own route, not ours. */
function hasStops(s: Pick<SharedMatchState, '_stopTexts'>): boolean {
  return s._stopTexts.some((text) => text !== '');
}

/**
 * Asks the backend for a running shared ride on this route. When checks overlap only the latest
 * request's reply counts, and a check that no longer applies (Personal chosen, or a stop added,
 * meanwhile) drops the one in flight, so a stale match never lands. A route with stops cannot
 * join a ride, so it is not asked about.
 */
export async function _checkMatchingSharedRide(s: SharedMatchState): Promise<void> {
  const rideTypeId = s._selectedRideTypeId;
  const pickup = s._pickupLatLng;
  const dropoff = s._dropoffLatLng;
  if (!s._isSharedBooking || hasStops(s) || rideTypeId === undefined || pickup === undefined || dropoff === undefined) {
    s.supersede(MATCH_STEP);
    s.setState(() => {
      setMatch(s, undefined);
      s._isSearchingMatch = false;
    });
    return;
  }
  s.setState(() => (s._isSearchingMatch = true));
  const passengers = s._passengersCount;
  await s.latest(
    MATCH_STEP,
    () =>
      ApiService.findMatchingSharedRides(
        rideTypeId,
        pickup.latitude,
        pickup.longitude,
        dropoff.latitude,
        dropoff.longitude,
        passengers,
      ),
    (reply) =>
      s.setState(() => {
        setMatch(s, readSharedMatch(reply));
        s._isSearchingMatch = false;
      }),
  );
}
