import { MAPS_API_KEY } from '../../config/settings';
import type { LatLng } from '../../core/lat_lng';
import type { MapController, MapLine, MapMarker } from '../../platform/map_view_types';
import type { PositionFix } from '../../platform/ports';
import type { CustomerRecord } from '../../services/api_service';
import type { ScreenState } from '../../toolkit/screen_state';
import type { PickupEtas } from './booking/pickup_eta';
import type { RideTypeRecord } from './booking/ride_type';
import type { RideCard } from './ride/ride_card_shape';

// The home screen's members, declared once. Each operation takes a `Pick` of them and of the
// screen services it uses, never the state class: the modules stay below the class that names
// them, and a module's signature says what it reads and writes.

/**
 * The home screen's step and timer keys, declared once; README.md names the module that owns
 * each one.
 */
export type HomeKey =
  // Steps (latest / inOrder).
  | 'nearbyRiders'
  | 'route'
  | 'coupon'
  | 'sharedMatch'
  | 'pickupEtas'
  // Timers (every).
  | 'riderRefresh'
  | 'locationUpload'
  | 'riderSearchPoll'
  | 'rideCardPoll'
  | 'routeRetry'
  // Timers (after): the start-up steps tried again (start_up/start_up_retry).
  | RetryKey;

/** The start-up steps tried again, named by their timer keys. */
export type RetryKey = 'profileRetry' | 'rideTypesRetry' | 'currentRideRetry';

/** A start-up step that resolves to whether it got its reply. */
export type RetriedStep = () => Promise<boolean>;

/** A tracking screen opened over the map; `done` once the step after it has run. */
export interface TrackingOpening {
  done: boolean;
}

/** The screen services an operation may take: the view's handles, the timers and the steps. */
export type HomeServices = Pick<
  ScreenState<HomeKey>,
  | 'mounted'
  | 'setState'
  | 'nav'
  | 'bar'
  | 'dialogs'
  | 'after'
  | 'every'
  | 'cancel'
  | 'hasTimer'
  | 'latest'
  | 'inOrder'
  | 'supersede'
  | 'track'
  | 'watched'
>;

/**
 * Every member of the home screen: the map, the customer, the riders around, and every entry of
 * the booking flow, which lives here so it survives closing and reopening the booking sheet.
 * Grouped as the flow reads; the comment of each group names the modules that write it.
 */
export interface HomeMembers {
  // The map and the customer (map/, start_up/).
  _mapController: MapController | undefined;
  _currentPosition: PositionFix | undefined;
  _customerData: CustomerRecord | undefined;
  _riderMarkers: readonly MapMarker[];
  _mapsApiKey: string;
  /** The pull-to-refresh indicator spins while a refresh's start-up pass runs. */
  _isRefreshing: boolean;
  /** Start-up steps waiting to be tried again (start_up/start_up_retry); nothing draws them. */
  readonly _startUpRetries: Map<RetryKey, { attempt: number; step: RetriedStep }>;

  // The route preview drawn on the map (map/route_preview).
  _routeMarkers: readonly MapMarker[];
  _routeLines: readonly MapLine[];

  // The sheet and its places (booking/booking_places); they stay while the sheet is closed.
  /** Whether the booking sheet is open. */
  _isSheetOpen: boolean;
  _pickupText: string;
  _dropoffText: string;
  _stopTexts: readonly string[];
  _stopLatLngs: readonly (LatLng | undefined)[];
  _pickupLatLng: LatLng | undefined;
  _dropoffLatLng: LatLng | undefined;
  /** The fields whose chosen place's position is being looked up; each shows a busy sign. */
  _placeLookups: readonly string[];
  /** Straight legs through the route, recomputed on every route change (booking/booking_distance). */
  _distanceKm: number;

  // Ride type and options (start_up/ loads the types; booking/booking_options changes them).
  _rideTypes: readonly RideTypeRecord[];
  /** Whether the latest ride type load failed. */
  _rideTypesFailed: boolean;
  /** Whether a ride type load is on its way. */
  _isLoadingRideTypes: boolean;
  _selectedRideTypeId: number | undefined;
  _isSharedBooking: boolean;
  _passengersCount: number;
  _isRoundTrip: boolean;

  // How soon a rider could be at the pickup, per ride type (booking/pickup_etas).
  /** The last answer and the pickup it was for; an error reply is an answer without times. */
  _pickupEtas: PickupEtas | undefined;
  _isAskingPickupEtas: boolean;
  /** The pickup moved or the reload came while a request was out: one more follows it. */
  _pickupEtasAgain: boolean;

  // The shared ride to join (booking/shared_match).
  _isSearchingMatch: boolean;
  _matchedRiderId: number;
  _matchedPerSeatFare: number;

  // The coupon (booking/coupon).
  _couponText: string;
  _couponApplied: boolean;
  _appliedCouponId: number | undefined;
  _appliedCouponCode: string | undefined;
  _discountAmount: number;

  // Sending the booking (booking/booking_submit).
  _isBooking: boolean;
  /** A Confirm got no reply: the booking it may have made is looked for in the ride history. */
  _isConfirmingBooking: boolean;
  /**
   * The request key of these entries: made when their first Confirm is sent and sent again with
   * every retry, so a booking whose reply was lost is answered, not made twice. Gone when the
   * entries are cleared or a booking succeeds.
   */
  _bookingRequestKey: string | undefined;
  /** The request the key was made for: other entries make a new booking, under a new key. */
  _bookingRequestFor: string | undefined;

  // The ride after Confirm (ride/).
  /** The booking the rider search waits on, until the wait ends. */
  _searchingBookingId: number | undefined;
  /** The booking last handed over to the tracking screen, until the sheet opens for the next one. */
  _trackedBookingId: number | undefined;
  /** The booking whose tracking screen is open over the map now (ride/open_tracking). */
  _trackingOpenFor: number | undefined;
  /** The tracking screens opened here, oldest first, each until it is known to have closed. */
  _trackingOpenings: TrackingOpening[];
  /** The current ride's state is being asked for (ride/current_ride_resume). */
  _isCheckingCurrentRide: boolean;
  /**
   * Whether the first answer about the current ride is still to come: only that one opens its
   * rider search or tracking screen by itself; later ones update the card (ride/ride_card).
   */
  _opensRideAtStart: boolean;
  /** The "Your ride" card over the "Where to?" panel while a ride is going. */
  _rideCard: RideCard | undefined;
}

/** The members as the screen opens. */
export function homeMembersAtStart(): HomeMembers {
  return {
    _mapController: undefined,
    _currentPosition: undefined,
    _customerData: undefined,
    _riderMarkers: [],
    _mapsApiKey: MAPS_API_KEY,
    _isRefreshing: false,
    _startUpRetries: new Map(),

    _routeMarkers: [],
    _routeLines: [],

    _isSheetOpen: false,
    _pickupText: '',
    _dropoffText: '',
    _stopTexts: [],
    _stopLatLngs: [],
    _pickupLatLng: undefined,
    _dropoffLatLng: undefined,
    _placeLookups: [],
    _distanceKm: 0,

    _rideTypes: [],
    _rideTypesFailed: false,
    _isLoadingRideTypes: false,
    _selectedRideTypeId: undefined,
    _isSharedBooking: false,
    _passengersCount: 1,
    _isRoundTrip: false,

    _pickupEtas: undefined,
    _isAskingPickupEtas: false,
    _pickupEtasAgain: false,

    _isSearchingMatch: false,
    _matchedRiderId: 0,
    _matchedPerSeatFare: 0,

    _couponText: '',
    _couponApplied: false,
    _appliedCouponId: undefined,
    _appliedCouponCode: undefined,
    _discountAmount: 0,

    _isBooking: false,
    _isConfirmingBooking: false,
    _bookingRequestKey: undefined,
    _bookingRequestFor: undefined,

    _searchingBookingId: undefined,
    _trackedBookingId: undefined,
    _trackingOpenFor: undefined,
    _trackingOpenings: [],
    _isCheckingCurrentRide: false,
    _opensRideAtStart: true,
    _rideCard: undefined,
  };
}
