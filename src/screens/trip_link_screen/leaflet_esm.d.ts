// Leaflet's own ES module build, which the page loads apart from the copy the app's map view uses.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
