import { MAPS_API_KEY } from '../../config/settings';
import type { LatLng } from '../../core/lat_lng';
import type { MapController, MapLine, MapMarker } from '../../platform/map_view_types';
import type { PositionFix } from '../../platform/ports';
import type { CustomerRecord } from '../../services/api_service';
import { subscribeNetworkStatus } from '../../services/network_status';
import { ScreenState } from '../../toolkit/screen_state';
import * as bookingClear from './booking/booking_clear';
import * as bookingDistance from './booking/booking_distance';
import * as bookingFare from './booking/booking_fare';
import * as bookingOptions from './booking/booking_options';
import { type BookingPhase, bookingPhase } from './booking/booking_phase';
import * as bookingPlaces from './booking/booking_places';
import * as bookingSubmit from './booking/booking_submit';
import * as coupon from './booking/coupon';
import * as riderSearch from './ride/rider_search';
import * as rideResume from './ride/current_ride_resume';
import * as routePreview from './map/route_preview';
import * as sharedMatch from './booking/shared_match';
import type { RideTypeRecord } from './booking/ride_type';
import * as positionUpload from './map/position_upload';
import * as riders from './map/riders';
import * as startUp from './start_up/start_up';
import * as startUpRetry from './start_up/start_up_retry';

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
  // Timers (every).
  | 'riderRefresh'
  | 'locationUpload'
  | 'riderSearchPoll'
  // Timers (after).
  | 'profileRetry'
  | 'rideTypesRetry'
  | 'currentRideRetry';

/**
 * The home screen's state: the map, the customer, the riders around, and every entry of the
 * booking flow, which lives here so it survives closing and reopening the booking sheet.
 * The operations live in modules by concern (map/, booking/, rider_search/), each taking only the
 * members it uses; the methods here only name them. The members are grouped as the flow reads.
 */
export class _HomeScreenState extends ScreenState<HomeKey> {
  // The map and the customer (map/start_up, map/riders, map/position_upload).
  _mapController: MapController | undefined = undefined;
  _currentPosition: PositionFix | undefined = undefined;
  _customerData: CustomerRecord | undefined = undefined;
  _riderMarkers: readonly MapMarker[] = [];
  _mapsApiKey = MAPS_API_KEY;
  /** The pull-to-refresh indicator spins while a refresh's start-up pass runs. */
  _isRefreshing = false;
  /** Start-up steps waiting to be tried again (map/start_up_retry); nothing draws them. */
  readonly _startUpRetries = new Map<startUpRetry.RetryKey, { attempt: number; step: startUpRetry.RetriedStep }>();
  private _stopWatchingNetwork: (() => void) | undefined = undefined;

  // The route preview drawn on the map (map/route_preview).
  _routeMarkers: readonly MapMarker[] = [];
  _routeLines: readonly MapLine[] = [];

  // The sheet and its places (booking/booking_places); they stay while the sheet is closed.
  /** Whether the booking sheet is open. */
  _isSheetOpen = false;
  _pickupText = '';
  _dropoffText = '';
  _stopTexts: readonly string[] = [];
  _stopLatLngs: readonly (LatLng | undefined)[] = [];
  _pickupLatLng: LatLng | undefined = undefined;
  _dropoffLatLng: LatLng | undefined = undefined;
  /** Straight legs through the route, recomputed on every route change (booking/booking_distance). */
  _distanceKm = 0;

  // Ride type and options (map/start_up loads the types; booking/booking_options changes them).
  _rideTypes: readonly RideTypeRecord[] = [];
  /** Whether the latest ride type load failed, and whether one is on its way. */
  _rideTypesFailed = false;
  _isLoadingRideTypes = false;
  _selectedRideTypeId: number | undefined = undefined;
  _isSharedBooking = false;
  _passengersCount = 1;
  _isRoundTrip = false;

  // The shared ride to join (booking/shared_match).
  _isSearchingMatch = false;
  _matchedRiderId = 0;
  _matchedPerSeatFare = 0;

  // The coupon (booking/coupon).
  _couponText = '';
  _couponApplied = false;
  _appliedCouponId: number | undefined = undefined;
  _appliedCouponCode: string | undefined = undefined;
  _discountAmount = 0;

  // Sending the booking and what follows it (booking/booking_submit, rider_search/rider_search).
  _isBooking = false;
  /** The booking the rider search waits on, until the wait ends. */
  _searchingBookingId: number | undefined = undefined;
  /** The booking last handed over to the tracking screen, until the sheet opens for the next one. */
  _trackedBookingId: number | undefined = undefined;
  /** The booking whose tracking screen is open over the map now (rider_search/ride_resume). */
  _trackingOpenFor: number | undefined = undefined;
  /** The tracking screens opened here, oldest first, each until it is known to have closed. */
  _trackingOpenings: rideResume.TrackingOpening[] = [];
  private _stopWatchingUncover: (() => void) | undefined = undefined;
  /** The remembered ride's state is being asked for (rider_search/ride_resume). */
  _isCheckingCurrentRide = false;

  /** Where the booking flow stands, read from the three members above (booking/booking_phase). */
  get _bookingPhase(): BookingPhase {
    return bookingPhase(this);
  }

  /**
   * The request key of these entries: made when their first Confirm is sent and sent again with
   * every retry, so a booking whose reply was lost is answered, not made twice. Gone when the
   * entries are cleared or a booking succeeds.
   */
  _bookingRequestKey: string | undefined = undefined;
  /** The request the key was made for: other entries make a new booking, under a new key. */
  _bookingRequestFor: string | undefined = undefined;

  protected override initState(): void {
    // The first good reply after a failure: the steps waiting for their retry go at once.
    this._stopWatchingNetwork = subscribeNetworkStatus((offline) => {
      if (!offline) startUpRetry.retryWaitingSteps(this);
    });
    // Also a tracking screen this screen did not open (restored from its web address) is followed
    // by the map's return to the customer.
    this._stopWatchingUncover = this.nav.onUncovered((closed) => {
      if (closed === 'Tracking') void this.track(rideResume._onTrackingClosed(this));
    });
    void this.track(this._initApp());
  }

  override dispose(): void {
    super.dispose();
    this._stopWatchingNetwork?.();
    this._stopWatchingNetwork = undefined;
    this._stopWatchingUncover?.();
    this._stopWatchingUncover = undefined;
    this._mapController = undefined;
  }

  _initApp(): Promise<void> {
    return startUp._initApp(this);
  }

  _getCurrentLocation(): Promise<void> {
    return startUp._getCurrentLocation(this);
  }

  _getAddressFromLatLng(latitude: number, longitude: number): Promise<string | undefined> {
    return startUp._getAddressFromLatLng(latitude, longitude);
  }

  _loadNearbyRiders(): Promise<void> {
    return riders._loadNearbyRiders(this);
  }

  /** Resolves to whether the backend answered with the list. */
  _loadRideTypes(): Promise<boolean> {
    return startUp._loadRideTypes(this);
  }

  /** The sheet's "Try again" under missing ride types. */
  _retryRideTypes(): Promise<void> {
    return startUp._retryRideTypes(this);
  }

  _updateCustomerLiveLocation(): Promise<void> {
    return positionUpload._updateCustomerLiveLocation(this);
  }

  _logout(): Promise<void> {
    return startUp._logout(this);
  }

  /** Pull to refresh: the start-up pass under the refresh indicator. */
  async _refresh(): Promise<void> {
    this.setState(() => (this._isRefreshing = true));
    try {
      await this._initApp();
    } finally {
      if (this.mounted) this.setState(() => (this._isRefreshing = false));
    }
  }

  /** The avatar: the profile on top; its close runs the start-up pass again. */
  async _openProfile(): Promise<void> {
    await this.nav.pushForResult('Profile');
    if (this.mounted) await this._initApp();
  }

  _openRideHistory(): void {
    this.nav.push('RideHistory');
  }

  _onMapReady(controller: MapController): void {
    this._mapController = controller;
    // The position may have come first; whichever of the two comes last takes the camera there.
    if (this._currentPosition) controller.animateTo(this._currentPosition, startUp.POSITION_ZOOM);
  }

  _updateRouteMarkers(): void {
    routePreview._updateRouteMarkers(this);
  }

  _getPolyline(): Promise<void> {
    return routePreview._getPolyline(this);
  }

  _fitMapToBounds(points: readonly LatLng[]): void {
    routePreview._fitMapToBounds(this, points);
  }

  // Booking flow.

  _showBookingSheet(): void {
    bookingPlaces._showBookingSheet(this);
  }

  /** Dragged down, a tap outside, the back action, or a booking sent: every entry stays. */
  _closeBookingSheet(): void {
    this.setState(() => (this._isSheetOpen = false));
  }

  _useMyLocation(): Promise<void> {
    return bookingPlaces._useMyLocation(this);
  }

  _choosePickup(): Promise<void> {
    return bookingPlaces._choosePickup(this);
  }

  _chooseStop(index: number): Promise<void> {
    return bookingPlaces._chooseStop(this, index);
  }

  _chooseDropoff(): Promise<void> {
    return bookingPlaces._chooseDropoff(this);
  }

  _addStop(): void {
    bookingPlaces._addStop(this);
  }

  _removeStop(index: number): void {
    bookingPlaces._removeStop(this, index);
  }

  _selectRideType(id: number): void {
    bookingOptions._selectRideType(this, id);
  }

  _setSharedBooking(shared: boolean): void {
    bookingOptions._setSharedBooking(this, shared);
  }

  _changePassengers(delta: 1 | -1): void {
    bookingOptions._changePassengers(this, delta);
  }

  _setRoundTrip(on: boolean): void {
    bookingOptions._setRoundTrip(this, on);
  }

  _setCouponText(text: string): void {
    bookingOptions._setCouponText(this, text);
  }

  _calculateDistance(): void {
    bookingDistance._calculateDistance(this);
  }

  _calculateFare(type: RideTypeRecord): number | undefined {
    return bookingFare._calculateFare(this, type);
  }

  _checkMatchingSharedRide(): Promise<void> {
    return sharedMatch._checkMatchingSharedRide(this);
  }

  _onCouponButton(): Promise<void> {
    return coupon._onCouponButton(this);
  }

  _showErrorDialog(message: string): void {
    coupon._showErrorDialog(this, message);
  }

  _confirmRide(): Promise<void> {
    return bookingSubmit._confirmRide(this);
  }

  _showSearchingScreen(bookingId: number): void {
    riderSearch._showSearchingScreen(this, bookingId);
  }

  _resumeCurrentRide(): Promise<void> {
    return rideResume._resumeCurrentRide(this);
  }

  _openTracking(bookingId: number): Promise<void> {
    return rideResume._openTracking(this, bookingId);
  }

  _clearBookingData(): Promise<void> {
    return bookingClear._clearBookingData(this);
  }
}
