/*
 * Draws the tracking screen: the map, a back button, the ride panel and the connection banner. The
 * screen keeps no ride data itself; it makes a `_TrackingScreenState` for the booking in the
 * route, reads slices of it and hands taps back to its methods. Markers are put together here
 * because their titles depend on the language, which the state does not follow. The dialogs module
 * is imported for its effect alone: loading it registers the dialogs the state opens.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { AppMapView } from '../../platform/map_view';
import type { MapCamera } from '../../platform/map_view_types';
import { inLanguage } from '../../services/route_drawing';
import { useMapTexts } from '../../ui/map_texts';
import { ScreenConnectionBanner } from '../../toolkit/connection_problem_banner';
import { useRouteParams, useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors } from '../../ui/colors';
import { RoundIconButton } from '../../ui/round_icon_button';
import { CancelRideButton } from './cancel/cancel_ride_button';
import { LateRiderNotice } from './late/late_rider_notice';
import { RidePanelView } from './ride_panel';
import { LiveTripRow } from './safety/live_trip_row';
import { tripShareOffered } from './safety/live_trip_share';
import { _TrackingScreenState } from './tracking_screen_state';
import './tracking_dialogs';
import { OPENING_CAMERA_TARGET } from '../../ui/opening_camera';

/**
 * Where the map starts. Later moves go through the controller that `onReady` gives to the state.
 */
const INITIAL_CAMERA: MapCamera = { target: OPENING_CAMERA_TARGET, zoom: 15 };

export function TrackingScreen() {
  const { bookingId } = useRouteParams<'Tracking'>();
  const state = useScreenState((services) => new _TrackingScreenState(services, bookingId));
  const { t } = useTranslation();
  const riderMarkers = useSlice(state, (s) => s._markers);
  const routeMarkers = useSlice(state, (s) => s._routeMarkers);
  const lines = useSlice(state, (s) => s._routeLines);
  // Taken in one slice, so the panel gets a record together with the flag that says whether it is
  // current.
  const [bookingData, isLastKnown] = useSlice(state, (s) => [s._bookingData, s._isLastKnown] as const);
  // A known link counts as sharing, while `busy` names the request under way, so the row can tell
  // creating from stopping.
  const tripShare = useSlice(state, (s) => ({
    sharing: s._tripLink !== undefined,
    busy: s._tripLinkBusy,
    shown: tripShareOffered(s),
  }));
  const mapTexts = useMapTexts();
  // The rider last, so its marker is drawn over a pin it passes.
  const riderTitle = t('tracking.yourRider');
  // Keeps the same array while its inputs are unchanged, so a redraw for another reason gives the
  // map no new markers. A change of language changes `t`, which titles the pins and the rider
  // again.
  const markers = useMemo(
    () => [...inLanguage(routeMarkers, t), ...riderMarkers.map((marker) => ({ ...marker, title: riderTitle }))],
    [routeMarkers, riderMarkers, riderTitle, t],
  );

  // Without a record only the panel is left out; the map, the back button and the banner stay. The
  // panel's handlers start promises that nobody here waits for, hence `void`.
  return (
    <View style={styles.screen}>
      <AppMapView
        testID="tracking-map"
        initialCamera={INITIAL_CAMERA}
        onReady={(controller) => state._onMapReady(controller)}
        markers={markers}
        lines={lines}
        showsOwnPosition
        showsOwnPositionButton
        showsCompass
        showsToolbar
        texts={mapTexts}
      />
      <RoundIconButton
        testID="tracking-back"
        icon="arrow-back"
        accessibilityLabel={t('tracking.back')}
        color={colors.black}
        raised
        size={44}
        onPress={() => state._goBack()}
        style={styles.back}
      />
      {bookingData !== undefined && (
        <RidePanelView
          record={bookingData}
          notCurrent={isLastKnown}
          onCall={() => void state._callRider()}
          onSafety={() => void state._openSafety()}
          tripShare={
            tripShare.shown && (
              <LiveTripRow
                sharing={tripShare.sharing}
                busy={tripShare.busy}
                onShare={() => void state._shareLiveTrip()}
                onStop={() => void state._stopSharingTrip()}
              />
            )
          }
          notice={<LateRiderNotice state={state} />}
          footer={<CancelRideButton state={state} />}
        />
      )}
      {/* Polls that fail change nothing: the rider stays where it was last seen under the banner. */}
      <ScreenConnectionBanner state={state} />
    </View>
  );
}

/**
 * The back button is placed absolutely, so it lies over the map and takes no room in the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A lighter shadow than the home screen's buttons.
  back: { position: 'absolute', top: 50, left: 20, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.15)' },
});
