// The map view on Android: Google Maps through react-native-maps.

import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { DEFAULT_ANCHOR, DEFAULT_INFO_WINDOW_ANCHOR, hueColor, pngDataUrl } from './map_view_icons';
import {
  LINE_DEFAULTS,
  type MapController,
  type MapMarker,
  type MapLine,
  type MapPosition,
  type MapViewProps,
  withMapViewDefaults,
} from './map_view_types';

// Screens take the map's types from here too, so they import one path only.
export type * from './map_view_types';

const toLatLng = ({ latitude, longitude }: MapPosition) => ({ latitude, longitude });

// The map's code ships in the app's bundle here; nothing to load ahead.
export function preloadMapView(): void {}

export function AppMapView(props: MapViewProps) {
  const {
    initialCamera,
    onReady,
    markers,
    lines,
    showsOwnPosition,
    showsOwnPositionButton,
    showsCompass,
    showsToolbar,
    style,
    testID,
  } = withMapViewDefaults(props);
  const mapRef = useRef<MapView>(null);
  const readyHandled = useRef(false);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  });

  // Read once: a changed initial camera must not move a map the customer has panned.
  const [camera] = useState(() => ({
    center: toLatLng(initialCamera.target),
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));

  // Once the map has gone the ref is empty and every call does nothing.
  const controller = useMemo<MapController>(
    () => ({
      animateTo(target, zoom, move) {
        const center = toLatLng(target);
        const camera = zoom === undefined ? { center } : { center, zoom, heading: 0, pitch: 0 };
        // animateCamera reads a zero duration as its default, so a jump is setCamera.
        if (move?.animated === false) mapRef.current?.setCamera(camera);
        else mapRef.current?.animateCamera(camera);
      },
      animateToBounds({ southWest, northEast }, padding, move) {
        mapRef.current?.fitToCoordinates([toLatLng(southWest), toLatLng(northEast)], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: move?.animated !== false,
        });
      },
    }),
    [],
  );

  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      provider={PROVIDER_GOOGLE}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation={showsOwnPosition}
      showsMyLocationButton={showsOwnPositionButton}
      showsCompass={showsCompass}
      toolbarEnabled={showsToolbar}
      zoomControlEnabled={false}
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      onMapReady={() => {
        if (readyHandled.current) return;
        readyHandled.current = true;
        onReadyRef.current?.(controller);
      }}
    >
      {lines.map((line) => (
        <NativeLine key={line.id} line={line} />
      ))}
      {markers.map((marker) => (
        <NativeMarker key={marker.id} marker={marker} />
      ))}
    </MapView>
  );
}

// Memoised so that a new marker set redraws only the markers whose objects changed.
const NativeMarker = memo(function NativeMarker({ marker }: { marker: MapMarker }) {
  const { icon } = marker;
  return (
    <Marker
      identifier={marker.id}
      coordinate={toLatLng(marker.position)}
      anchor={marker.anchor ?? DEFAULT_ANCHOR}
      calloutAnchor={marker.infoWindowAnchor ?? DEFAULT_INFO_WINDOW_ANCHOR}
      title={marker.title}
      {...(icon.kind === 'pin' ? { pinColor: hueColor(icon.hue) } : { image: { uri: pngDataUrl(icon.bytes) } })}
      // The image is a bitmap handed over whole (no child views), so there is nothing to track:
      // tracking would redraw every marker on every frame.
      tracksViewChanges={false}
      draggable={false}
      flat={false}
      opacity={1}
      rotation={0}
      zIndex={marker.layer ?? 0}
      stopPropagation={false}
    />
  );
});

const NativeLine = memo(function NativeLine({ line }: { line: MapLine }) {
  return (
    <Polyline
      coordinates={line.points.map(toLatLng)}
      strokeColor={line.color}
      strokeWidth={line.width}
      lineCap={line.cap ?? LINE_DEFAULTS.cap}
      lineJoin={line.join ?? LINE_DEFAULTS.join}
      geodesic={false}
      tappable={false}
      zIndex={0}
    />
  );
});
