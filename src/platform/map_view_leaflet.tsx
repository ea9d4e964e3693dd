// The map view on the web build: Leaflet with raster tiles. Loaded on demand by map_view.web.tsx,
// so none of this is in the first load; so is Leaflet's style sheet, which that file links.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import L from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  AttributionControl,
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  useMap,
} from 'react-leaflet';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAP_TILE_URL } from '../config/settings';
import {
  DEFAULT_ANCHOR,
  DEFAULT_INFO_WINDOW_ANCHOR,
  MAP_BACKGROUND,
  normalHue,
  pngDataUrl,
  pngSize,
  webMarkerSize,
} from './map_view_icons';
import {
  LINE_DEFAULTS,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapPosition,
  type MapTexts,
  type MapViewProps,
  withMapViewDefaults,
} from './map_view_types';

// Links open beside the app: following one in the app's own tab would end the session's page.
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
const ATTRIBUTION_PREFIX = '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>';
const OWN_POSITION_ZOOM = 15;
/** The map's words when the screen gives none. */
const ENGLISH_TEXTS: MapTexts = { tilesFailed: 'The map could not be loaded.', showMyLocation: 'Show my location' };

const toLeaflet = ({ latitude, longitude }: MapPosition): L.LatLngTuple => [latitude, longitude];

export default function LeafletMapView(props: MapViewProps) {
  const { initialCamera, onReady, markers, lines, showsOwnPosition, showsOwnPositionButton, style, testID } =
    withMapViewDefaults(props);
  const texts = props.texts ?? ENGLISH_TEXTS;
  const [start] = useState(() => ({ center: toLeaflet(initialCamera.target), zoom: initialCamera.zoom }));
  const ownPosition = useOwnPosition(showsOwnPosition);
  const [map, setMap] = useState<L.Map | null>(null);
  const [tilesFailed, setTilesFailed] = useState(false);
  // The last tile decides: a failed one shows the note, a loaded one (the network is back) hides it.
  const tileEvents = useMemo(
    () => ({ tileerror: () => setTilesFailed(true), tileload: () => setTilesFailed(false) }),
    [],
  );

  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, styles.background, style]}>
      <MapContainer
        ref={setMap}
        center={start.center}
        zoom={start.zoom}
        zoomControl={false}
        attributionControl={false}
        style={containerStyle}
      >
        <AttributionControl prefix={ATTRIBUTION_PREFIX} />
        <TileLayer url={MAP_TILE_URL} attribution={ATTRIBUTION} maxZoom={19} eventHandlers={tileEvents} />
        <ReadyReporter onReady={onReady} />
        <SizeFollower />
        {lines.map((line) => (
          <LeafletLine key={line.id} line={line} />
        ))}
        {markers.map((marker) => (
          <LeafletMarker key={marker.id} marker={marker} />
        ))}
        {ownPosition ? <OwnPositionDot position={ownPosition} /> : null}
      </MapContainer>
      {tilesFailed ? (
        <View style={styles.tileNote} pointerEvents="none">
          <Text testID="map-tiles-failed" role="status" style={styles.tileNoteText}>
            {texts.tilesFailed}
          </Text>
        </View>
      ) : null}
      {showsOwnPosition && showsOwnPositionButton && ownPosition && map ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.showMyLocation}
          style={styles.ownPositionButton}
          onPress={() => moveCamera(map, ownPosition, OWN_POSITION_ZOOM, true)}
        >
          <MaterialIcons name="my-location" size={22} color="#1A1A2E" aria-hidden />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Hands the controller over once, when Leaflet has its map. */
function ReadyReporter({ onReady }: { onReady: MapViewProps['onReady'] }) {
  const map = useMap();
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  });
  useEffect(() => {
    let gone = false;
    onReadyRef.current?.(leafletController(map, () => gone));
    return () => {
      gone = true;
    };
  }, [map]);
  return null;
}

/**
 * Tells Leaflet whenever its container changes size. Leaflet measures the container when it is
 * made and on window resizes only: a map made while its screen was hidden (the screen beneath
 * one restored from its web address) took its size as nothing, and would go on drawing one tile
 * and no own-position dot once shown, the camera moves included.
 */
function SizeFollower() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    // Keeps the centre where it was: the camera's target stays in the middle of the map.
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: true }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function leafletController(map: L.Map, isGone: () => boolean): MapController {
  return {
    animateTo(target, zoom, move) {
      if (!isGone()) moveCamera(map, target, zoom ?? map.getZoom(), move?.animated !== false);
    },
    animateToBounds({ southWest, northEast }, padding, move) {
      if (isGone()) return;
      const size = map.getSize();
      // Leaflet's zoom sums go wrong when the padding leaves no room, so keep some map free.
      const pad = L.point(fitPadding(padding, size.x), fitPadding(padding, size.y));
      const bounds = L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast));
      if (move?.animated !== false && canAnimate(size)) map.flyToBounds(bounds, { padding: pad });
      else map.fitBounds(bounds, { padding: pad, animate: false });
    },
  };
}

function fitPadding(padding: number, side: number): number {
  return Math.max(0, Math.min(padding, (side - 40) / 2));
}

function moveCamera(map: L.Map, target: MapPosition, zoom: number, animated: boolean) {
  if (animated && canAnimate(map.getSize())) map.flyTo(toLeaflet(target), zoom);
  else map.setView(toLeaflet(target), zoom, { animate: false });
}

// A fly needs a map with a size (its sums divide by it) and a customer who accepts motion.
function canAnimate(size: L.Point): boolean {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return size.x > 0 && size.y > 0 && !reduced;
}

/** The browser's position, watched while the layer is on; null until a fix arrives or when refused. */
function useOwnPosition(enabled: boolean): MapPosition | null {
  const [position, setPosition] = useState<MapPosition | null>(null);
  useEffect(() => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!enabled || !geolocation) return;
    const id = geolocation.watchPosition(
      ({ coords }) => setPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      // Refused or unavailable: the map simply shows no dot.
      () => {},
      { enableHighAccuracy: true, maximumAge: 10_000, timeout: 60_000 },
    );
    return () => geolocation.clearWatch(id);
  }, [enabled]);
  return enabled ? position : null;
}

/** A div icon whose element always carries the given attributes, also when Leaflet reuses it. */
class TaggedIcon extends L.DivIcon {
  constructor(
    options: L.DivIconOptions,
    private readonly attributes: Record<string, string | undefined>,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    for (const [name, value] of Object.entries(this.attributes)) {
      if (value === undefined) element.removeAttribute(name);
      else element.setAttribute(name, value);
    }
    return element;
  }
}

const PIN_SIZE = { width: 27, height: 43 };

/** Google's pin shape, tinted with the hue. */
function pinSvg(hue: number): string {
  const h = normalHue(hue);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true" focusable="false">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z" ` +
    `fill="hsl(${h},85%,55%)" stroke="hsl(${h},85%,32%)" stroke-width="1.2"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="hsl(${h},85%,28%)"/></svg>`
  );
}

function markerIcon(marker: MapMarker): L.DivIcon {
  const { icon, title } = marker;
  let size = PIN_SIZE;
  let html: string;
  if (icon.kind === 'png') {
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    size = webMarkerSize(pngSize(icon.bytes) ?? { width: 100, height: 100 }, ratio);
    html = `<img src="${pngDataUrl(icon.bytes)}" alt="" width="${size.width}" height="${size.height}" draggable="false" style="display:block">`;
  } else {
    html = pinSvg(icon.hue);
  }
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  const info = marker.infoWindowAnchor ?? DEFAULT_INFO_WINDOW_ANCHOR;
  return new TaggedIcon(
    {
      html,
      className: 'app-map-marker',
      iconSize: [size.width, size.height],
      iconAnchor: [size.width * anchor.x, size.height * anchor.y],
      popupAnchor: [size.width * (info.x - anchor.x), size.height * (info.y - anchor.y)],
    },
    {
      'data-marker-id': marker.id,
      'data-hue': icon.kind === 'pin' ? String(icon.hue) : undefined,
      'aria-label': title || marker.id,
      // A marker with a title opens it on a tap and gets Leaflet's button role; others are pictures.
      role: title ? undefined : 'img',
    },
  );
}

// Leaflet stacks markers by their height on the screen; a layer lifts a marker above all of a
// lower layer, wherever it stands.
const LAYER_Z_OFFSET = 100_000;

const LeafletMarker = memo(function LeafletMarker({ marker }: { marker: MapMarker }) {
  const { id, icon, anchor, infoWindowAnchor, title } = marker;
  // Rebuilt only when the look changes (a pin of the same hue is the same look): a new icon makes
  // Leaflet redraw the element.
  const look = icon.kind === 'pin' ? icon.hue : icon.bytes;
  const leafletIcon = useMemo(
    () => markerIcon(marker),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, look, anchor?.x, anchor?.y, infoWindowAnchor?.x, infoWindowAnchor?.y, title],
  );
  const interactive = Boolean(title);
  return (
    <Marker
      position={toLeaflet(marker.position)}
      icon={leafletIcon}
      interactive={interactive}
      keyboard={interactive}
      zIndexOffset={(marker.layer ?? 0) * LAYER_Z_OFFSET}
      bubblingMouseEvents
    >
      {title ? <Popup>{title}</Popup> : null}
    </Marker>
  );
});

/** Puts attributes on a path's SVG element once Leaflet has drawn it. */
function usePathAttributes(attributes: Record<string, string>) {
  const ref = useRef<L.Path>(null);
  const key = JSON.stringify(attributes);
  useEffect(() => {
    const element = ref.current?.getElement();
    if (!element) return;
    for (const [name, value] of Object.entries(JSON.parse(key) as Record<string, string>))
      element.setAttribute(name, value);
  }, [key]);
  return ref;
}

const LeafletLine = memo(function LeafletLine({ line }: { line: MapLine }) {
  const ref = usePathAttributes({ 'data-line-id': line.id, role: 'img', 'aria-label': line.label ?? line.id });
  const positions = useMemo(() => line.points.map(toLeaflet), [line.points]);
  return (
    <Polyline
      ref={ref as React.Ref<L.Polyline>}
      positions={positions}
      interactive={false}
      pathOptions={{
        color: line.color,
        weight: line.width,
        opacity: 1,
        lineCap: line.cap ?? LINE_DEFAULTS.cap,
        lineJoin: line.join ?? LINE_DEFAULTS.join,
      }}
    />
  );
});

function OwnPositionDot({ position }: { position: MapPosition }) {
  const ref = usePathAttributes({ 'data-own-position': 'true', role: 'img', 'aria-label': 'Your location' });
  return (
    <CircleMarker
      ref={ref as React.Ref<L.CircleMarker>}
      center={toLeaflet(position)}
      radius={8}
      interactive={false}
      pathOptions={{ color: '#FFFFFF', weight: 2, opacity: 1, fillColor: '#4285F4', fillOpacity: 1 }}
    />
  );
}

// Popups and the attribution in the app's face (loaded by the app at start) instead of Leaflet's.
const containerStyle = {
  position: 'absolute',
  inset: 0,
  backgroundColor: MAP_BACKGROUND,
  fontFamily: 'Poppins_400Regular, sans-serif',
} as const;

const styles = StyleSheet.create({
  background: { backgroundColor: MAP_BACKGROUND },
  tileNote: { position: 'absolute', top: '32%', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  tileNoteText: {
    fontFamily: 'Poppins_400Regular',
    fontSize: 12,
    color: '#3C3C3C',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  ownPositionButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
