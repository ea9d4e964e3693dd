// The map view on the web build. Leaflet and its stylesheet are loaded only when a map is first
// shown (or preloaded), which keeps them out of the first load; until then, and when the code
// cannot be fetched, the map's place shows a plain background.

import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_BACKGROUND } from './map_view_icons';
import type { MapViewProps } from './map_view_types';

// Screens take the map's types from here too, so they import one path only.
export type * from './map_view_types';

const RETRY_MS = 15_000;

type Loaded = { default: ComponentType<MapViewProps> };

/**
 * Leaflet's style sheet: an asset of the build (metro.config.js), whose import is its address. It
 * is linked when the map's code is asked for, not in the page's head, so the first paint never
 * waits for it; the map is drawn once both are in, never without its styles.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset's import, as for pictures
const LEAFLET_STYLE_SHEET: string = require('leaflet/dist/leaflet.css');

let loading: Promise<Loaded> | null = null;

function linkStyleSheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`The map's style sheet could not be loaded: ${href}`));
    };
    document.head.appendChild(link);
  });
}

let styleSheet: Promise<void> | null = null;

function load(): Promise<Loaded> {
  styleSheet ??= linkStyleSheet(LEAFLET_STYLE_SHEET);
  loading ??= Promise.all([import('./map_view_leaflet'), styleSheet])
    .then(([code]) => code)
    .catch((error: unknown) => {
      // Let a later attempt fetch them again (offline now, perhaps not in a minute).
      loading = null;
      styleSheet = null;
      throw error;
    });
  return loading;
}

/** Starts fetching the map's code ahead of the first map, e.g. once the splash screen is shown. */
export function preloadMapView(): void {
  load().catch(() => {});
}

// React keeps a lazy component's failure for good, so a retry needs a fresh one.
let LazyLeafletMap = lazy(load);

export function AppMapView(props: MapViewProps) {
  const placeholder = <View testID={props.testID} style={[StyleSheet.absoluteFill, styles.background, props.style]} />;
  return (
    <LoadFailureBoundary fallback={placeholder}>
      <Suspense fallback={placeholder}>
        <LazyLeafletMap {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** Shows the plain background when the map's code cannot be fetched, and tries again later. */
class LoadFailureBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  private retry: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log('Map could not be loaded: ' + String(error));
    LazyLeafletMap = lazy(load);
    clearTimeout(this.retry);
    this.retry = setTimeout(() => this.setState({ failed: false }), RETRY_MS);
  }

  componentWillUnmount() {
    clearTimeout(this.retry);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

const styles = StyleSheet.create({
  background: { backgroundColor: MAP_BACKGROUND },
});
