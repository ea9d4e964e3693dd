import type { MapController } from '../../platform/map_view_types';
import { ApiService } from '../../services/api_service';
import type { ScreenServices } from '../../toolkit/screen_state';
import { ScreenState } from '../../toolkit/screen_state';
import * as bookingOptions from './booking/booking_options';
import { type BookingPhase, bookingPhase } from './booking/booking_phase';
import * as bookingPlaces from './booking/booking_places';
import { _loadPickupEtas } from './booking/pickup_etas';
import { _confirmRide } from './booking/booking_submit';
import { _onCouponButton } from './booking/coupon';
import { type HomeKey, type HomeMembers, homeMembersAtStart } from './home_members';
import { _getCurrentLocation, POSITION_ZOOM } from './map/customer_location';
import { retryFailedRoute } from './map/route_preview';
import { _openRideCard } from './ride/current_ride_resume';
import { _onTrackingClosed } from './ride/open_tracking';
import { _initApp, _initAppWhenShown, _retryRideTypes } from './start_up/start_up';
import { retryWaitingSteps } from './start_up/start_up_retry';

// The members are declared once, in HomeMembers, and set at construction: the class merges the
// interface instead of listing every member a second time.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge is the point
export interface _HomeScreenState extends HomeMembers {}

/**
 * The home screen's state: its life cycle and the actions its views call. The members are
 * declared in `home_members.ts`; the operations live in modules by concern (start_up/, map/,
 * booking/, ride/), each taking only the members it uses and calling its siblings itself.
 */
export class _HomeScreenState extends ScreenState<HomeKey> {
  private _stopWatchingUncover: (() => void) | undefined = undefined;

  constructor(services: ScreenServices) {
    super(services);
    Object.assign(this, homeMembersAtStart());
  }

  /** Where the booking flow stands, read from the members (booking/booking_phase). */
  get _bookingPhase(): BookingPhase {
    return bookingPhase(this);
  }

  protected override initState(): void {
    // The first good reply after a failure: the steps and the route line waiting for their retry go at once.
    this.whenNetworkBack(() => {
      retryWaitingSteps(this);
      void this.track(retryFailedRoute(this) ?? Promise.resolve());
    });
    const startedWhenShown = _initAppWhenShown(this);
    // Also a tracking screen this screen did not open (restored from its web address) is followed
    // by the map's return to the customer (the start-up pass does the same).
    this._stopWatchingUncover = this.nav.onUncovered((closed) => {
      if (startedWhenShown(closed)) return;
      if (closed === 'Tracking') void this.track(_onTrackingClosed(this));
    });
  }

  override dispose(): void {
    super.dispose();
    this._stopWatchingUncover?.();
    this._stopWatchingUncover = undefined;
    this._mapController = undefined;
  }

  // The map and the top bar.

  _onMapReady(controller: MapController): void {
    this._mapController = controller;
    // The position may have come first; whichever of the two comes last takes the camera there.
    if (this._currentPosition) controller.animateTo(this._currentPosition, POSITION_ZOOM);
  }

  /** The "my location" button; the pickup it may move asks for the pickup times again. */
  async _getCurrentLocation(): Promise<void> {
    await _getCurrentLocation(this);
    await _loadPickupEtas(this);
  }

  /** Pull to refresh: the start-up pass under the refresh indicator. */
  async _refresh(): Promise<void> {
    this.setState(() => (this._isRefreshing = true));
    try {
      await _initApp(this);
    } finally {
      if (this.mounted) this.setState(() => (this._isRefreshing = false));
    }
  }

  /** The avatar: the profile on top; its close runs the start-up pass again. */
  async _openProfile(): Promise<void> {
    await this.nav.pushForResult('Profile');
    if (this.mounted) await _initApp(this);
  }

  _openRideHistory(): void {
    this.nav.push('RideHistory');
  }

  /** Sign-out at once, without asking; the session goes also when the backend cannot be reached. */
  async _logout(): Promise<void> {
    await ApiService.logout();
    if (this.mounted) this.nav.replace('Login');
  }

  /** A tap on the "Your ride" card. */
  _openRideCard(): void {
    _openRideCard(this);
  }

  // The booking sheet.

  _showBookingSheet(): void {
    bookingPlaces._showBookingSheet(this);
  }

  _closeBookingSheet(): void {
    bookingPlaces._closeBookingSheet(this);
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

  /** The sheet's "Try again" under missing ride types. */
  _retryRideTypes(): Promise<void> {
    return _retryRideTypes(this);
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

  _onCouponButton(): Promise<void> {
    return _onCouponButton(this);
  }

  _confirmRide(): Promise<void> {
    return _confirmRide(this);
  }
}
