// Every member of the tracking screen, declared once. The operations in poll/, map/, safety/ and
// end_of_ride/ each take a Pick of these (and of the screen mechanics they use), so none of them
// needs the state class; `_TrackingScreenState` holds the members and the life cycle.

import type { LatLng } from '../../core/lat_lng';
import type { MapController, MapLine, MapMarker, MarkerIcon } from '../../platform/map_view_types';
import type { ShareOutcome } from '../../platform/share_text';
import type { PositionFix } from '../../platform/ports';
import type { MapsServices } from '../../services/maps';
import type { DialogHandle } from '../../toolkit/dialogs';
import type { ScreenState } from '../../toolkit/screen_state';
import type { BookingStatusRecord } from './booking_status';
import type { CancelFlow } from './cancel/cancel_sheet_model';
import type { RideRoute } from './ride_route';

/**
 * The screen's step and timer keys: the status poll (a timer and its replies), the marker
 * pictures, the emergency alerts (the latest tap's reply is the one shown), and the free window
 * of the cancel sheet counting down.
 */
export type TrackingKey = 'status' | 'markers' | 'sos' | 'cancelCountdown';

export const STATUS_TIMER: TrackingKey = 'status';
export const STATUS_STEP: TrackingKey = 'status';
export const MARKER_STEP: TrackingKey = 'markers';
export const SOS_STEP: TrackingKey = 'sos';
export const CANCEL_COUNTDOWN_TIMER: TrackingKey = 'cancelCountdown';

export type { ShareOutcome };

/** What the state reaches beyond the backend; tests hand in their own. */
export interface TrackingDevices {
  markerIcon: (url: string) => Promise<MarkerIcon>;
  share: (text: string) => Promise<ShareOutcome>;
  route: MapsServices['routeThrough'];
}

/** Where the latest emergency alert stands; the Safety sheet shows it. */
export type SosAlert = 'sending' | 'sent' | 'failed';

/** Where the road route between the trip's ends stands: asked once per booking, again after a failure. */
export type RoadRouteStage = 'unasked' | 'asking' | 'drawn';

export interface TrackingMembers {
  readonly bookingId: number;
  readonly devices: TrackingDevices;

  // The poll.
  /**
   * The record of the last successful poll; the panel is hidden while there is none. Until the
   * first poll answers, the ride's last known record kept on the device (`_isLastKnown`).
   */
  _bookingData: BookingStatusRecord | undefined;
  /** `_bookingData` is the last known record, not a poll's: the panel says it is not current. */
  _isLastKnown: boolean;
  /** Set once the tracking has ended (the ride is over, or the backend does not know it): no poll after it. */
  _ended: boolean;

  // The map.
  _mapController: MapController | undefined;
  /** Whether the camera has framed the rider yet: the first framing jumps from the map's start. */
  _framed: boolean;
  /** The rider marker, when the record places the rider. */
  _markers: readonly MapMarker[];
  /** The pickup, stop and drop-off pins, when the record carries them. */
  _routeMarkers: readonly MapMarker[];
  /** The road route's line, asked once per booking. */
  _routeLines: readonly MapLine[];
  /** The trip the pins were drawn for. */
  _rideRoute: RideRoute | undefined;
  /** The road route's points, which tell the stops behind the rider from those ahead. */
  _roadPoints: readonly LatLng[];
  _roadRoute: RoadRouteStage;
  /** When a road route that could not be had may be asked again. */
  _roadRouteRetryAt: number;

  // A rider running late (late/late_rider).
  /** The first arrival time seen after the assignment, before the pickup. */
  _firstEtaSeconds: number | undefined;
  /** The arrival time grew by 5 minutes or more over the first: so until the pickup. */
  _riderLate: boolean;

  // Cancelling with the terms shown first (cancel/): the sheet while it is open.
  _cancelFlow: CancelFlow | undefined;

  // Calls and safety.
  _safetySheet: DialogHandle<'safety'> | undefined;

  // The live trip link and the emergency alert.
  /** The booking's live trip link, once the backend confirmed one; undefined while none is known to be live. */
  _tripLink: string | undefined;
  /** The trip-link request in flight, if any: one at a time. */
  _tripLinkBusy: 'creating' | 'stopping' | undefined;
  /** Set once the backend refused to make a trip link: sharing the trip is hidden on this screen. */
  _tripShareHidden: boolean;
  _sosAlert: SosAlert | undefined;
  /** The device's last known position, which an emergency alert carries. */
  _devicePosition: PositionFix | undefined;

  // The end of the ride.
  _endDialog: DialogHandle<'rating'> | DialogHandle<'rideCancelled'> | undefined;
  /** The rating dialog's own members while it is open. */
  _rating: number;
  _isSubmitting: boolean;
  /** Why the last Submit did not go through, shown in the dialog until the next Submit. */
  _ratingError: string | undefined;
}

/** The screen mechanics an operation may use, which the state class has from its base. */
export type TrackingMechanics = Pick<
  ScreenState<TrackingKey>,
  'mounted' | 'setState' | 'nav' | 'bar' | 'dialogs' | 'every' | 'cancel' | 'inOrder' | 'latest' | 'track' | 'watched'
>;

/** What an operation takes: the members and mechanics it names, and nothing else. */
export type TrackingState<K extends keyof TrackingMembers | keyof TrackingMechanics> = Pick<
  TrackingMembers & TrackingMechanics,
  K
>;
