import { textOf } from '../../core/reply_text';
import type { LatLng } from '../../core/lat_lng';
import type { MapController, MapLine, MapMarker, MarkerIcon } from '../../platform/map_view_types';
import { platform } from '../../platform/platform';
import { ApiService } from '../../services/api_service';
import { forgetCurrentRide, markRideTracked } from '../../ride/current_ride';
import { type FinalStatus, isCancelled, isRideOver, rideStatusOfRecord } from '../../ride/ride_status';
import {
  CONNECTION_FAILED,
  CONNECTION_FAILED_CHECK_NETWORK,
  isJsonObject,
  isSuccess,
  messageOr,
  type Envelope,
} from '../../services/envelope';
import { routeThrough, type MapsServices } from '../../services/maps';
import { FALLBACK_MARKER_ICON, sessionMarkerIcons } from '../../services/marker_icon';
import { routeLine, routeMarkers } from '../../services/route_drawing';
import type { DialogHandle } from '../../toolkit/dialogs';
import { SUCCESS_BAR } from '../../toolkit/message_bar';
import { ScreenState, type ScreenServices } from '../../toolkit/screen_state';
import { type BookingStatusRecord, markerImageUrlOf, rideShareText, riderPositionOf } from './booking_status';
import type { RatingDialogProps } from './end_of_ride_dialogs';
import { followBoundsOf, hasStarted, nextPointOf, type RideRoute, rideRouteOf, sameRoute } from './ride_route';
import { type ShareOutcome, shareText } from '../../platform/share_text';

export const STATUS_POLL_MS = 5000;
export const RIDER_MARKER_ID = 'rider';
export const EMERGENCY_NUMBER = '112';
export const DIALER_FAILED = 'Could not launch phone dialer.';
export const RATING_SUBMITTED = 'Rating submitted!';
export const RATING_FAILED = 'Could not send your rating. Please try again.';
export const DETAILS_COPIED = 'Ride details copied. Paste them to share.';
export const SHARE_FAILED = 'Could not share ride details.';
/** Room around the rider and the point it drives to when the camera frames them. */
export const FOLLOW_PADDING = 100;
/** A road route that could not be had is asked again after this long, not at every poll. */
export const ROUTE_RETRY_MS = 30000;

/** The screen's step and timer keys: the status poll (a timer and its replies) and the marker pictures. */
type TrackingKey = 'status' | 'markers';

const STATUS_TIMER: TrackingKey = 'status';
const STATUS_STEP: TrackingKey = 'status';
const MARKER_STEP: TrackingKey = 'markers';

/** What the state reaches beyond the backend; tests hand in their own. */
export interface TrackingDevices {
  markerIcon: (url: string) => Promise<MarkerIcon>;
  share: (text: string) => Promise<ShareOutcome>;
  route: MapsServices['routeThrough'];
}

const DEVICES: TrackingDevices = {
  // The ride type's marker picture is decoded once for the session, not at every poll.
  markerIcon: (url) => sessionMarkerIcons().get(url),
  share: shareText,
  route: routeThrough,
};

export class _TrackingScreenState extends ScreenState<TrackingKey> {
  _mapController: MapController | undefined = undefined;
  /** Whether the camera has framed the rider yet: the first framing jumps from the map's start. */
  private _framed = false;
  _bookingData: BookingStatusRecord | undefined = undefined;
  _markers: readonly MapMarker[] = [];
  /** The pickup, stop and drop-off pins, when the record carries them. */
  _routeMarkers: readonly MapMarker[] = [];
  /** The road route's line, asked once per booking. */
  _routeLines: readonly MapLine[] = [];
  /** The rating dialog's own members while it is open. */
  _rating = 0;
  _isSubmitting = false;
  /** Why the last Submit did not go through, shown in the dialog until the next Submit. */
  _ratingError: string | undefined = undefined;

  /** Set once the end of the ride has been handled: one dialog, and no poll after it. */
  private ended = false;
  private endDialog: DialogHandle<'rating'> | DialogHandle<'rideCancelled'> | undefined;
  private safetySheet: DialogHandle<'safety'> | undefined;
  private rideRoute: RideRoute | undefined;
  private roadPoints: readonly LatLng[] = [];
  private roadRoute: 'unasked' | 'asking' | 'drawn' = 'unasked';
  private roadRouteRetryAt = 0;
  private untrack: (() => void) | undefined;

  constructor(
    services: ScreenServices,
    readonly bookingId: number,
    private readonly devices: TrackingDevices = DEVICES,
  ) {
    super(services);
  }

  protected override initState(): void {
    this.untrack = markRideTracked(this.bookingId);
    void this._fetchBookingStatus();
    this.every(STATUS_TIMER, STATUS_POLL_MS, () => this._fetchBookingStatus());
  }

  override dispose(): void {
    super.dispose();
    this.untrack?.();
    this.endDialog?.close();
    this.safetySheet?.close();
  }

  _onMapReady(controller: MapController): void {
    this._mapController = controller;
    // The first poll may have placed the rider before the map could move.
    const rider = this._markers[0];
    if (rider !== undefined && this._bookingData !== undefined) this._followRider(rider.position, this._bookingData);
  }

  /** One poll. Polls overlap; a reply older than one already applied is dropped. */
  async _fetchBookingStatus(): Promise<void> {
    if (this.ended) return;
    await this.inOrder(
      STATUS_STEP,
      () => ApiService.checkBookingStatus(this.bookingId),
      (reply) => this._applyStatus(reply),
    );
  }

  private _applyStatus(reply: Envelope): void {
    if (this.ended || !isSuccess(reply)) return;
    const data = isJsonObject(reply.data) ? reply.data : undefined;
    this.setState(() => {
      this._bookingData = data;
    });
    if (data === undefined) return;
    this._updateRoute(data);
    void this._updateMarkers();
    const final = rideStatusOfRecord(data);
    if (!isRideOver(final)) return;
    this.ended = true;
    this.cancel(STATUS_TIMER);
    // A restart of the app no longer offers a ride that is over.
    void this.track(forgetCurrentRide(this.bookingId));
    this._showCompletionDialog(final);
  }

  /**
   * Rebuilds the rider marker from the record held now, with the marker picture of the session
   * (fetched the first time only); an update that finishes after a newer one has been applied
   * is dropped.
   */
  async _updateMarkers(): Promise<void> {
    const data = this._bookingData;
    if (data === undefined) return;
    await this.inOrder(
      MARKER_STEP,
      async (): Promise<MapMarker[]> => {
        const position = riderPositionOf(data);
        if (position === undefined) return [];
        const url = markerImageUrlOf(data);
        const icon = url !== undefined ? await this.devices.markerIcon(url) : FALLBACK_MARKER_ICON;
        return [{ id: RIDER_MARKER_ID, position, icon, title: 'Your Rider' }];
      },
      (markers) => {
        if (markers.length > 0) this._followRider(markers[0].position, data);
        this.setState(() => {
          this._markers = markers;
        });
      },
    );
  }

  /** Keeps the rider in view together with the point it drives to next. */
  private _followRider(rider: MapMarker['position'], data: BookingStatusRecord): void {
    const controller = this._mapController;
    if (controller === undefined) return;
    const next =
      this.rideRoute !== undefined ? nextPointOf(this.rideRoute, hasStarted(data), rider, this.roadPoints) : undefined;
    // The map starts on the whole country: a flight from there leaves the pins out of sight for
    // seconds, so the first framing jumps and later ones glide.
    const move = { animated: this._framed };
    this._framed = true;
    if (next === undefined) controller.animateTo(rider, undefined, move);
    else controller.animateToBounds(followBoundsOf(rider, next), FOLLOW_PADDING, move);
  }

  /** Pins the pickup, stops and drop-off the record carries, and asks for the road between them. */
  private _updateRoute(data: BookingStatusRecord): void {
    const route = rideRouteOf(data);
    if (this.rideRoute === undefined || !sameRoute(route, this.rideRoute)) {
      const markers = routeMarkers(route.pickup, route.stops, route.dropoff);
      this.setState(() => {
        this._routeMarkers = markers;
      });
    }
    this.rideRoute = route;
    void this._askRoadRoute(route);
  }

  private async _askRoadRoute(route: RideRoute): Promise<void> {
    const { pickup, dropoff } = route;
    if (pickup === undefined || dropoff === undefined) return;
    if (this.roadRoute !== 'unasked' || platform().timers.now() < this.roadRouteRetryAt) return;
    this.roadRoute = 'asking';
    const stops = route.stops.filter((stop): stop is LatLng => stop !== undefined);
    const result = await this.devices.route(pickup, dropoff, stops);
    if (!this.mounted) return;
    if (!result.ok) {
      this.roadRoute = 'unasked';
      this.roadRouteRetryAt = platform().timers.now() + ROUTE_RETRY_MS;
      return;
    }
    this.roadRoute = 'drawn';
    this.roadPoints = result.points;
    if (result.points.length === 0) return;
    const line = routeLine(result.points);
    this.setState(() => {
      this._routeLines = [line];
    });
  }

  async _callRider(): Promise<void> {
    const phone = this._bookingData !== undefined ? textOf(this._bookingData, 'rider_phone') : undefined;
    if (phone === undefined) return;
    await this._dial(phone);
  }

  async _callEmergency(): Promise<void> {
    await this._dial(EMERGENCY_NUMBER);
  }

  private async _dial(number: string): Promise<void> {
    const uri = `tel:${encodeURI(number)}`;
    const launcher = platform().urlLauncher;
    let opened = false;
    try {
      opened = await launcher.canOpen(uri);
      if (opened) await launcher.open(uri);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this.bar.show(DIALER_FAILED);
  }

  /** The Safety button: a small sheet with the emergency call and the ride's details to share. */
  async _openSafety(): Promise<void> {
    if (this.safetySheet?.isOpen) return;
    const sheet = this.dialogs.open('safety', {}, { dismissable: true });
    this.safetySheet = sheet;
    const choice = await sheet.result;
    if (!this.mounted) return;
    if (choice === 'call') await this._callEmergency();
    if (choice === 'share') await this._shareRide();
  }

  async _shareRide(): Promise<void> {
    if (this._bookingData === undefined) return;
    const outcome = await this.devices.share(rideShareText(this._bookingData));
    if (!this.mounted) return;
    if (outcome === 'copied') this.bar.show(DETAILS_COPIED);
    if (outcome === 'failed') this.bar.show(SHARE_FAILED);
  }

  _goBack(): void {
    this.nav.close();
  }

  // ----- end of the ride -----

  _showCompletionDialog(status: FinalStatus): void {
    this.safetySheet?.close();
    if (isCancelled(status)) {
      const dialog = this.dialogs.open('rideCancelled', {}, { dismissable: false });
      this.endDialog = dialog;
      void dialog.result.then((choice) => {
        if (choice === 'home' && this.mounted) this.nav.close();
      });
      return;
    }
    this._rating = 0;
    this._isSubmitting = false;
    this._ratingError = undefined;
    this.endDialog = this.dialogs.open('rating', this._ratingProps(), { dismissable: false });
  }

  private _ratingProps(): RatingDialogProps {
    return {
      rating: this._rating,
      isSubmitting: this._isSubmitting,
      error: this._ratingError,
      onStar: (index) => this._chooseStar(index),
      onSubmit: () => void this.track(this._submitRating()),
      onSkip: () => this._skipRating(),
    };
  }

  private _redrawRating(): void {
    (this.endDialog as DialogHandle<'rating'> | undefined)?.update(this._ratingProps());
  }

  _chooseStar(index: number): void {
    this._rating = index + 1;
    this._redrawRating();
  }

  async _submitRating(): Promise<void> {
    if (this._rating === 0 || this._isSubmitting) return;
    this._isSubmitting = true;
    this._ratingError = undefined;
    this._redrawRating();
    const reply = await ApiService.rateRide(this.bookingId, this._rating);
    this._isSubmitting = false;
    if (!this.mounted) return;
    if (!isSuccess(reply)) {
      // The dialog stays with the stars chosen, so the rating is not lost: Submit tries again.
      this._ratingError = ratingFailureText(reply);
      this._redrawRating();
      return;
    }
    this._redrawRating();
    this._leave();
    this.bar.show(messageOr(reply, RATING_SUBMITTED), SUCCESS_BAR);
  }

  _skipRating(): void {
    if (this._isSubmitting) return;
    this._leave();
  }

  /** Closes the end dialog and the tracking screen together, once. */
  private _leave(): void {
    const dialog = this.endDialog;
    if (dialog === undefined || !dialog.isOpen) return;
    dialog.close();
    if (this.mounted) this.nav.close();
  }
}

/**
 * What the rating dialog says when a rating did not go through: the backend's own reason when
 * it refused with one, otherwise (no reply, a reply that could not be read) that the rating
 * could not be sent.
 */
function ratingFailureText(reply: Envelope): string {
  const message = reply.message;
  if (typeof message !== 'string' || message === CONNECTION_FAILED || message === CONNECTION_FAILED_CHECK_NETWORK)
    return RATING_FAILED;
  return message;
}
