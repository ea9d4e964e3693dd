// Native modules that have no JavaScript stand-in under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The real provider waits for a native layout pass that never comes under Jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Fonts count as loaded at once, so icons draw on the first render instead of redrawing later.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The map is a native view. The stand-in draws markers and lines as plain views carrying their
// props (find them by testID "map-marker-<identifier>" / "map-line"), reports ready on mount and
// records camera calls on its instance (MapView.instances).
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  class MapView extends React.Component {
    static instances: MapView[] = [];
    animateCamera = jest.fn();
    setCamera = jest.fn();
    fitToCoordinates = jest.fn();
    componentDidMount() {
      MapView.instances.push(this);
      this.props.onMapReady?.();
    }
    render() {
      return React.createElement(View, { ...this.props, testID: this.props.testID ?? 'map' });
    }
  }
  const Marker = (props: { identifier?: string }) =>
    React.createElement(View, { ...props, testID: `map-marker-${props.identifier}` });
  const Polyline = (props: object) => React.createElement(View, { ...props, testID: 'map-line' });
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});
