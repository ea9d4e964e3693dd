/*
 * Holds the state of one booking's tracking screen and hands most view actions to imported
 * functions, passing the whole instance so that they can work on the fields kept here. Starting
 * the screen marks the ride as tracked and then begins polling; disposing of it calls the function
 * that the marking returned and closes the dialogs whose handles are still held. Marker pictures,
 * sharing and routing come in through a devices object, which has a default.
 */
import type { LatLng } from '../../core/lat_lng';
import type { MapController, MapLine, MapMarker } from '../../platform/map_view_types';
import type { PositionFix } from '../../platform/ports';
import { markRideTracked } from '../../ride/current_ride';
import { routeThrough } from '../../services/maps';
import { sessionMarkerIcons } from '../../services/marker_icon';
import type { DialogHandle } from '../../toolkit/dialogs';
import { ScreenState, type ScreenServices } from '../../toolkit/screen_state';
import type { BookingStatusRecord } from './booking_status';
import { _openCancelSheet } from './cancel/cancel_flow';
import type { CancelFlow } from './cancel/cancel_sheet_model';
import { _onMapReady } from './map/camera';
import type { RideRoute } from './ride_route';
import { _startPolling } from './poll/status_poll';
import { _callRider } from './safety/calls';
import { _openSafety } from './safety/safety';
import { shareText } from '../../platform/share_text';
import { _shareLiveTrip, _stopSharingTrip } from './safety/live_trip_share';
import type { RoadRouteStage, SosAlert, TrackingDevices, TrackingKey, TrackingMembers } from './tracking_members';

const DEVICES: TrackingDevices = {
  // The ride type's marker picture is decoded once for the session, not at every poll.
  markerIcon: (url) => sessionMarkerIcons().get(url),
  share: shareText,
  route: routeThrough,
};

/**
 * The tracking screen's members (declared in tracking_members.ts), its life cycle and the actions
 * its views call. The work is done in poll/, map/, safety/ and end_of_ride/.
 */
export class _TrackingScreenState extends ScreenState<TrackingKey> implements TrackingMembers {
  _bookingData: BookingStatusRecord | undefined = undefined;
  _isLastKnown = false;
  _ended = false;

  _mapController: MapController | undefined = undefined;
  _framed = false;
  _markers: readonly MapMarker[] = [];
  _routeMarkers: readonly MapMarker[] = [];
  _routeLines: readonly MapLine[] = [];
  _rideRoute: RideRoute | undefined = undefined;
  _roadPoints: readonly LatLng[] = [];
  _roadRoute: RoadRouteStage = 'unasked';
  _roadRouteRetryAt = 0;

  _firstEtaSeconds: number | undefined = undefined;
  _riderLate = false;
  _cancelFlow: CancelFlow | undefined = undefined;

  _safetySheet: DialogHandle<'safety'> | undefined = undefined;

  _tripLink: string | undefined = undefined;
  /**
   * One field for both directions, so creating and stopping can't be marked as under way together;
   * undefined means neither is.
   */
  _tripLinkBusy: 'creating' | 'stopping' | undefined = undefined;
  _tripShareHidden = false;
  _sosAlert: SosAlert | undefined = undefined;
  _devicePosition: PositionFix | undefined = undefined;

  /**
   * Holds the handle of either closing dialog, one at a time, so dispose needs a single close for
   * both kinds.
   */
  _endDialog: DialogHandle<'rating'> | DialogHandle<'rideCancelled'> | undefined = undefined;
  _rating = 0;
  _isSubmitting = false;
  _ratingError: string | undefined = undefined;

  /**
   * Set in initState, so it stays undefined if dispose comes first.
   */
  private untrack: (() => void) | undefined;

  constructor(
    services: ScreenServices,
    readonly bookingId: number,
    readonly devices: TrackingDevices = DEVICES,
  ) {
    // The base constructor finishes before bookingId, devices and the fields above are assigned.
    // Code it runs can't rely on them, and initState needs bookingId.
    super(services);
  }

  protected override initState(): void {
    this.untrack = markRideTracked(this.bookingId);
    _startPolling(this);
  }

  /**
   * Each handle may be unset, hence the optional calls. The cancel dialog sits one level down, in
   * the flow's sheet.
   */
  override dispose(): void {
    super.dispose();
    this.untrack?.();
    this._endDialog?.close();
    this._safetySheet?.close();
    this._cancelFlow?.sheet.close();
  }

  /**
   * The bare name inside is the imported function, not this method; calling this._onMapReady
   * instead would recurse without end. The same holds for the same-named methods below.
   */
  _onMapReady(controller: MapController): void {
    _onMapReady(this, controller);
  }

  _callRider(): Promise<void> {
    return _callRider(this);
  }

  /** The Safety button. */
  _openSafety(): Promise<void> {
    return _openSafety(this);
  }

  /** "Share live trip" in the panel. */
  _shareLiveTrip(): Promise<void> {
    return this.track(_shareLiveTrip(this));
  }

  /** "Stop" beside "Sharing your trip". */
  _stopSharingTrip(): Promise<void> {
    return this.track(_stopSharingTrip(this));
  }

  /** "Cancel ride": the terms first, in a sheet. */
  _openCancelSheet(): void {
    _openCancelSheet(this);
  }

  _goBack(): void {
    this.nav.close();
  }
}
