import { settleKeptBookingRequest } from '../../../ride/booking_lookup';
import { forgetCurrentRide, readCurrentRide } from '../../../ride/current_ride';
import { etaSecondsOf, minutesAhead } from '../../../ride/ride_eta';
import {
  isRideOver,
  isWaitingForRider,
  riderHasRide,
  type RideStatus,
  rideStatusOfRecord,
  rideStatusOfReply,
} from '../../../ride/ride_status';
import { ApiService } from '../../../services/api_service';
import { connectionProblemOf, isJsonObject, isSuccess } from '../../../services/request/envelope';
import type { TextKey } from '../../../i18n';
import type { HomeMembers, HomeServices } from '../home_members';
import type { RideCard } from './ride_card_shape';

export type { RideCard };

// The "Your ride" card over the "Where to?" panel: the current ride kept on the device, while it
// is going (a rider search or a ride a rider has), in words. It is set by the rider search and
// by each look at the current ride (the start-up pass, a closed tracking screen, its own poll),
// and goes once the ride is over.

export const RIDE_CARD_POLL_MS = 10_000;

export type RideCardState = Pick<HomeMembers, '_rideCard'> & Pick<HomeServices, 'mounted' | 'setState'>;

/** The card of a booking from its status record (or none). */
export function rideCardOf(bookingId: number, record: unknown): RideCard {
  const data = isJsonObject(record) ? record : {};
  return { bookingId, status: rideStatusOfRecord(data), etaSeconds: etaSecondsOf(data) };
}

export function showRideCard(s: RideCardState, card: RideCard | undefined): void {
  if (s.mounted) s.setState(() => (s._rideCard = card));
  else s._rideCard = card;
}

/** What the card says: the state in words, and the arrival line when the time is known. */
export interface RideCardWords {
  state: TextKey | undefined;
  arrival: { key: TextKey; minutes: number } | undefined;
}

/**
 * Before the pickup a rider under a minute away is "Arriving now", as tracking's arrival line
 * says; without a time the backend's own "arriving" tells it.
 */
export function rideCardWords(card: RideCard): RideCardWords {
  const { status, etaSeconds: eta } = card;
  if (isWaitingForRider(status)) return { state: 'currentRide.findingRider', arrival: undefined };
  if (status === 'started')
    return {
      state: 'currentRide.onTheTrip',
      arrival: eta !== undefined ? { key: 'currentRide.toDropoff', minutes: minutesAhead(eta) } : undefined,
    };
  if (!riderHasRide(status)) return { state: undefined, arrival: undefined };
  if (eta === undefined)
    return {
      state: status === 'arriving' ? 'currentRide.arrivingNow' : 'currentRide.riderOnTheWay',
      arrival: undefined,
    };
  if (eta < 60) return { state: 'currentRide.arrivingNow', arrival: undefined };
  return {
    state: 'currentRide.riderOnTheWay',
    arrival: { key: 'currentRide.arrivingIn', minutes: Math.ceil(eta / 60) },
  };
}

/** What one look at the current ride found. */
export type RideLook =
  /** Another look is on its way, or the screen closed. */
  | { kind: 'skipped' }
  /** The backend could not be reached: everything stays, to be asked again. */
  | { kind: 'notReached' }
  /** No ride is going (none kept, over, or unknown to the backend): forgotten, no card. */
  | { kind: 'none' }
  | { kind: 'going'; bookingId: number; status: RideStatus | undefined; record: Record<string, unknown> };

export type LookState = RideCardState & Pick<HomeMembers, '_isCheckingCurrentRide'>;

/**
 * One `check_booking_status` of the current ride kept on the device, which the card follows.
 * Only one is out at a time.
 */
export async function lookAtCurrentRide(s: LookState): Promise<RideLook> {
  if (s._isCheckingCurrentRide) return { kind: 'skipped' };
  s.setState(() => (s._isCheckingCurrentRide = true));
  try {
    // A booking whose Confirm got no reply before the app closed becomes the current ride when found.
    if (!(await settleKeptBookingRequest())) return { kind: 'notReached' };
    const bookingId = await readCurrentRide();
    if (!s.mounted) return { kind: 'skipped' };
    if (bookingId === undefined) {
      showRideCard(s, undefined);
      return { kind: 'none' };
    }
    const reply = await ApiService.checkBookingStatus(bookingId);
    // Not reached, or no answer from a working backend: kept for the next try.
    if (!isSuccess(reply) && connectionProblemOf(reply) !== undefined) return { kind: 'notReached' };
    const status = rideStatusOfReply(reply);
    if (!isSuccess(reply) || isRideOver(status)) {
      // Over, or a booking the backend does not know (any more).
      await forgetCurrentRide(bookingId);
      showRideCard(s, undefined);
      return { kind: 'none' };
    }
    const record = isJsonObject(reply.data) ? reply.data : {};
    showRideCard(s, rideCardOf(bookingId, record));
    return { kind: 'going', bookingId, status, record };
  } finally {
    if (s.mounted) s.setState(() => (s._isCheckingCurrentRide = false));
    else s._isCheckingCurrentRide = false;
  }
}
