// The map view port: what screens hand to the map component (src/platform/map_view) and the
// controller it hands back, with what a left-out prop means. Shared by the Android and the web
// implementation, so both read the same defaults.

import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What a map shows where no tile has loaded (offline, or before its code has arrived); the
 * screens' backdrops take it too (ui/colors.ts), so a map page looks the same before and after.
 */
export const MAP_BACKGROUND = '#E8E6E1';

/** A position in degrees (WGS-84). The core `LatLng` class fits, and so does a plain object. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point on a marker's image as fractions of its width and height: (0, 0) is the top left. */
export interface MapAnchor {
  readonly x: number;
  readonly y: number;
}

/** Where the camera starts. */
export interface MapCamera {
  readonly target: MapPosition;
  readonly zoom: number;
}

/** A rectangle of the map from its south-west to its north-east corner. */
export interface MapBounds {
  readonly southWest: MapPosition;
  readonly northEast: MapPosition;
}

/**
 * A marker's image: the map's standard pin tinted with a hue, or a PNG drawn at its pixel size.
 * The hue is that of Google Maps pins: 0 to 360 degrees on the colour wheel (0 red, 30 orange,
 * 120 green, 240 blue).
 */
export type MarkerIcon =
  { readonly kind: 'pin'; readonly hue: number } | { readonly kind: 'png'; readonly bytes: Uint8Array };

export interface MapMarker {
  /** Unique within the map; markers are matched by it across redraws. */
  readonly id: string;
  readonly position: MapPosition;
  readonly icon: MarkerIcon;
  /** The point of the image placed on the position; bottom centre (0.5, 1.0) when left out. */
  readonly anchor?: MapAnchor;
  /** The point of the image the info window points at; top centre (0.5, 0.0) when left out. */
  readonly infoWindowAnchor?: MapAnchor;
  /** Title of the info window shown on a tap; without it a tap shows nothing. */
  readonly title?: string;
  /** Markers of a higher layer are drawn above those of a lower one; 0 when left out. */
  readonly layer?: number;
}

/** How a line's ends are drawn. Both ends get the same cap: neither map library offers more. */
export type LineCap = 'butt' | 'round' | 'square';

/** How a line's corners are drawn. */
export type LineJoin = 'miter' | 'round' | 'bevel';

export interface MapLine {
  /** Unique within the map. */
  readonly id: string;
  /** At least two points for anything to show. */
  readonly points: readonly MapPosition[];
  /** CSS colour text, e.g. "#FF9F43". */
  readonly color: string;
  /** Stroke width in density-independent pixels. */
  readonly width: number;
  /** Both ends; `LINE_DEFAULTS.cap` (butt) when left out. */
  readonly cap?: LineCap;
  /** Corners; `LINE_DEFAULTS.join` (miter) when left out. */
  readonly join?: LineJoin;
  /** Spoken name of the line on the web build; the identifier when left out. */
  readonly label?: string;
}

/** How a camera move is made. */
export interface CameraMove {
  /**
   * False jumps straight to the new view, for a first framing far from where the map starts;
   * animated when left out.
   */
  readonly animated?: boolean;
}

/**
 * Moves the camera of a map that is shown. Calls made after the map has gone do nothing, so a
 * screen may keep its controller until it closes.
 */
export interface MapController {
  /**
   * Animates the camera to the target. With a zoom, the camera also takes that zoom and faces
   * north, untilted; without one, zoom, bearing and tilt stay as they are.
   */
  animateTo(target: MapPosition, zoom?: number, move?: CameraMove): void;
  /**
   * Animates the camera to show the bounds with `padding` density-independent pixels free on every
   * side. Equal corners (a single point) are allowed.
   */
  animateToBounds(bounds: MapBounds, padding: number, move?: CameraMove): void;
}

export interface MapViewProps {
  /** Where the camera starts; read once, when the map is created. */
  initialCamera: MapCamera;
  /**
   * Called once when the map is ready to move, with its controller. Keep the controller in the
   * screen's state; no other route to the camera exists.
   */
  onReady?: (controller: MapController) => void;
  /**
   * The markers to draw. Replace the array to change them (markers are matched by `id`); keep
   * the same array between redraws when nothing changed, so nothing is redrawn.
   */
  markers?: readonly MapMarker[];
  /** The lines to draw, matched by `id`, under the markers. */
  lines?: readonly MapLine[];
  /** Draws the device's own position (on the web build: the browser's geolocation). Off by default. */
  showsOwnPosition?: boolean;
  /** Adds a button that centres the map on the own position (needs `showsOwnPosition`). Off by default. */
  showsOwnPositionButton?: boolean;
  /** Shows the compass when the map is rotated (Android; the web map never rotates). Off by default. */
  showsCompass?: boolean;
  /** Shows the map toolbar (directions, open in Maps) for a tapped marker (Android only). Off by default. */
  showsToolbar?: boolean;
  /** Extra style of the map's outer view; the map fills it. Full size of the parent by default. */
  style?: StyleProp<ViewStyle>;
  /** Test identifier of the map's outer view. */
  testID?: string;
  /** The map's own words in the language in use (web build); English when left out. */
  texts?: MapTexts;
}

/** What the web map says itself: its note when tiles fail, the name of its own-position button. */
export interface MapTexts {
  tilesFailed: string;
  showMyLocation: string;
}

export const LINE_DEFAULTS = { cap: 'butt', join: 'miter' } as const satisfies Required<Pick<MapLine, 'cap' | 'join'>>;

// One empty list for every map without markers or lines, so a redraw hands the same array on.
const NONE: readonly never[] = Object.freeze([]);

type DefaultedProp =
  'markers' | 'lines' | 'showsOwnPosition' | 'showsOwnPositionButton' | 'showsCompass' | 'showsToolbar';

/** The props with every left-out (or undefined) optional one replaced by its default. */
export type ResolvedMapViewProps = MapViewProps & Required<Pick<MapViewProps, DefaultedProp>>;

export function withMapViewDefaults(props: MapViewProps): ResolvedMapViewProps {
  return {
    ...props,
    markers: props.markers ?? NONE,
    lines: props.lines ?? NONE,
    showsOwnPosition: props.showsOwnPosition ?? false,
    showsOwnPositionButton: props.showsOwnPositionButton ?? false,
    showsCompass: props.showsCompass ?? false,
    showsToolbar: props.showsToolbar ?? false,
  };
}
