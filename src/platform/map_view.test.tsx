import { render, screen } from '@testing-library/react-native';
import MapViewNative from 'react-native-maps';

import { AppMapView, type MapController, type MapLine, type MapMarker } from './map_view';
import { withMapViewDefaults } from './map_view_types';

// The stand-in of test/setup.ts keeps its instances.
const instances = (
  MapViewNative as unknown as {
    instances: { animateCamera: jest.Mock; setCamera: jest.Mock; fitToCoordinates: jest.Mock }[];
  }
).instances;

/**
 * These four bytes are iVBORw== in Base64, which is the payload the rider marker's data URL is
 * compared with.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const markers: MapMarker[] = [
  {
    id: 'pickup',
    position: { latitude: 12.97, longitude: 77.59 },
    icon: { kind: 'pin', hue: 120 },
    title: 'Pickup Location',
  },
  { id: 'rider_7', position: { latitude: 12.98, longitude: 77.6 }, icon: { kind: 'png', bytes: png } },
];
const lines: MapLine[] = [
  {
    id: 'route',
    color: '#FF9F43',
    width: 5,
    points: [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ],
  },
];

/**
 * Renders the shared markers and lines and takes the newest native instance, because the list also
 * keeps those of earlier renders. The own-position button is left out, so its expected false comes
 * from the defaults.
 */
function renderMap(onReady = jest.fn()) {
  const view = render(
    <AppMapView
      initialCamera={{ target: { latitude: 20.5937, longitude: 78.9629 }, zoom: 5 }}
      markers={markers}
      lines={lines}
      showsOwnPosition
      showsCompass
      showsToolbar
      onReady={onReady}
    />,
  );
  return { ...view, onReady, native: instances[instances.length - 1] };
}

it('draws pins by hue and PNG markers as images that do not track view changes', () => {
  renderMap();

  expect(screen.getByTestId('map').props).toMatchObject({
    provider: 'google',
    initialCamera: { center: { latitude: 20.5937, longitude: 78.9629 }, zoom: 5, heading: 0, pitch: 0 },
    showsUserLocation: true,
    showsMyLocationButton: false,
    showsCompass: true,
    toolbarEnabled: true,
    zoomControlEnabled: false,
  });
  expect(screen.getByTestId('map-marker-pickup').props).toMatchObject({
    coordinate: { latitude: 12.97, longitude: 77.59 },
    pinColor: 'hsl(120, 100%, 50%)',
    anchor: { x: 0.5, y: 1 },
    calloutAnchor: { x: 0.5, y: 0 },
    title: 'Pickup Location',
    tracksViewChanges: false,
  });
  const rider = screen.getByTestId('map-marker-rider_7').props;
  expect(rider).toMatchObject({ image: { uri: 'data:image/png;base64,iVBORw==' }, tracksViewChanges: false });
  // The icon is spread in as either a pin colour or an image, so a PNG marker must carry no colour
  // at all.
  expect(rider.pinColor).toBeUndefined();
  // The route gives neither cap nor join, so butt and miter here are the line defaults.
  expect(screen.getByTestId('map-line').props).toMatchObject({
    coordinates: [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ],
    strokeColor: '#FF9F43',
    strokeWidth: 5,
    lineCap: 'butt',
    lineJoin: 'miter',
    geodesic: false,
  });
});

it('hands over a controller once that moves the camera, and does nothing after the map has gone', () => {
  const { onReady, native, rerender, unmount } = renderMap();
  // Renders again with another camera and the same callback; the ready handler keeps a flag in a
  // ref, so the count must stay at one.
  rerender(<AppMapView initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 3 }} onReady={onReady} />);
  expect(onReady).toHaveBeenCalledTimes(1);
  const controller: MapController = onReady.mock.calls[0][0];

  controller.animateTo({ latitude: 12.9, longitude: 77.5 }, 15);
  controller.animateTo({ latitude: 13, longitude: 78 });
  controller.animateToBounds(
    { southWest: { latitude: 12, longitude: 77 }, northEast: { latitude: 13, longitude: 78 } },
    100,
  );

  // With a zoom, the move also sets heading and pitch to 0, which turns the map north-up and flat.
  // Without one, only the centre is sent, leaving zoom, heading and pitch out of the move.
  expect(native.animateCamera.mock.calls).toEqual([
    [{ center: { latitude: 12.9, longitude: 77.5 }, zoom: 15, heading: 0, pitch: 0 }],
    [{ center: { latitude: 13, longitude: 78 } }],
  ]);
  // The single padding of 100 is applied to all four edges, and a move without options counts as
  // animated.
  expect(native.fitToCoordinates.mock.calls).toEqual([
    [
      [
        { latitude: 12, longitude: 77 },
        { latitude: 13, longitude: 78 },
      ],
      { edgePadding: { top: 100, right: 100, bottom: 100, left: 100 }, animated: true },
    ],
  ]);

  // A jump: setCamera, since animateCamera reads a zero duration as its default.
  controller.animateTo({ latitude: 14, longitude: 79 }, undefined, { animated: false });
  controller.animateToBounds(
    { southWest: { latitude: 12, longitude: 77 }, northEast: { latitude: 13, longitude: 78 } },
    50,
    { animated: false },
  );
  expect(native.setCamera.mock.calls).toEqual([[{ center: { latitude: 14, longitude: 79 } }]]);
  // Index 1 is the jump, as index 0 holds the animated fit from above.
  expect(native.fitToCoordinates.mock.calls[1][1]).toEqual({
    edgePadding: { top: 50, right: 50, bottom: 50, left: 50 },
    animated: false,
  });

  unmount();
  expect(() => controller.animateTo({ latitude: 1, longitude: 1 }, 15)).not.toThrow();
  // Still the two calls made before unmounting: the ref is empty by then, so the late move is
  // dropped.
  expect(native.animateCamera).toHaveBeenCalledTimes(2);
});

it('reads left-out and undefined props as their defaults on every platform, keeping what is given', () => {
  const initialCamera = { target: { latitude: 1, longitude: 2 }, zoom: 3 };
  const bare = withMapViewDefaults({ initialCamera });
  expect(bare).toEqual({
    initialCamera,
    markers: [],
    lines: [],
    showsOwnPosition: false,
    showsOwnPositionButton: false,
    showsCompass: false,
    showsToolbar: false,
  });
  // The same empty lists every time, so a redraw without markers hands nothing new to the map.
  expect(withMapViewDefaults({ initialCamera, markers: undefined }).markers).toBe(bare.markers);
  expect(withMapViewDefaults({ initialCamera, lines: undefined }).lines).toBe(bare.lines);

  // Leaves the own-position button out once more, to show that a default fills its own gap without
  // touching the given values beside it.
  const given = withMapViewDefaults({ initialCamera, markers, lines, showsOwnPosition: true, showsToolbar: true });
  expect(given).toMatchObject({
    markers,
    lines,
    showsOwnPosition: true,
    showsOwnPositionButton: false,
    showsToolbar: true,
  });
});
