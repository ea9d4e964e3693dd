import type { HomeMembers, HomeServices, TrackingOpening } from '../home_members';
import { POSITION_ZOOM } from '../map/customer_location';
import { _loadNearbyRiders, type RidersState } from '../map/riders';

/** What opening the tracking screen writes, and what the map does once it closes. */
export type TrackingState = RidersState &
  Pick<
    HomeMembers,
    '_trackedBookingId' | '_trackingOpenFor' | '_trackingOpenings' | '_currentPosition' | '_mapController'
  > &
  Pick<HomeServices, 'mounted' | 'nav' | 'setState'>;

/**
 * Opens the tracking screen over the home screen. When it closes, the map goes back to the
 * customer and the riders around are loaded at once, instead of the old route without riders.
 */
export async function _openTracking(s: TrackingState, bookingId: number): Promise<void> {
  const opening: TrackingOpening = { done: false };
  s._trackingOpenings.push(opening);
  s.setState(() => {
    s._trackedBookingId = bookingId;
    s._trackingOpenFor = bookingId;
  });
  await s.nav.pushForResult('Tracking', { bookingId });
  if (!s.mounted) return;
  s.setState(() => (s._trackingOpenFor = undefined));
  await afterTracking(s, opening);
}

/**
 * A tracking screen over the home screen has closed, whoever opened it. One opened here is also
 * followed by its own close above: whichever of the two comes first runs the step, once.
 */
export async function _onTrackingClosed(s: TrackingState): Promise<void> {
  if (!s.mounted) return;
  await afterTracking(s, s._trackingOpenings.shift());
}

async function afterTracking(s: TrackingState, opening: TrackingOpening | undefined): Promise<void> {
  if (opening?.done) return;
  if (opening !== undefined) opening.done = true;
  if (s._currentPosition !== undefined) s._mapController?.animateTo(s._currentPosition, POSITION_ZOOM);
  await _loadNearbyRiders(s);
}
