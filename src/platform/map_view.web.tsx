// The map view on the web build. Leaflet and its stylesheet are loaded only when a map is first
// shown (or preloaded), which keeps them out of the first load; until then, and when the code
// cannot be fetched, the map's place shows a plain background.

import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { linkLeafletStyleSheet } from './leaflet_style_sheet';
import { MAP_BACKGROUND } from './map_view_icons';
import type { MapViewProps } from './map_view_types';

// Screens take the map's types from here too, so they import one path only.
export type * from './map_view_types';

const RETRY_MS = 15_000;

type Loaded = { default: ComponentType<MapViewProps> };

let loading: Promise<Loaded> | null = null;

function load(): Promise<Loaded> {
  // The map is drawn once both are in, never without its styles.
  loading ??= Promise.all([import('./map_view_leaflet'), linkLeafletStyleSheet()])
    .then(([code]) => code)
    .catch((error: unknown) => {
      // Let a later attempt fetch them again (offline now, perhaps not in a minute).
      loading = null;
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
