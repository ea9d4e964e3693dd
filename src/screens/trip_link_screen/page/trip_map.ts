// The page's map: Leaflet with raster tiles and one marker, the car. Leaflet's code is handed in
// by the page's start, which fetches it beside the first poll. The map keeps the car in its
// centre, so until Leaflet has come the car is drawn there on its own: the car shows as soon as
// its position comes, whichever arrives first on a slow network.

import type * as Leaflet from 'leaflet';

import type { CarPosition } from '../trip_record';

export interface TripMap {
  /** Draws the car there and keeps it in view; none removes it. */
  showCar(position: CarPosition | undefined): void;
}

export type LeafletModule = typeof Leaflet;

export interface TripMapOptions {
  /** Fetches Leaflet (again, after a failure). */
  loadLeaflet: () => Promise<LeafletModule>;
  /** Raster tiles, with {z}/{x}/{y} placeholders. */
  tileUrl: string;
}

const CAR_ZOOM = 16;
const RETRY_MS = 10_000;
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
const ATTRIBUTION_PREFIX = '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>';
// A fixed drawing: no reply text ever goes into it.
const CAR_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true" focusable="false">
<circle cx="20" cy="20" r="18" fill="#ff9f43" stroke="#ffffff" stroke-width="3"/>
<path fill="#1a1a2e" d="M12.5 22.5l1.8-5.2c.3-.8 1-1.3 1.8-1.3h7.8c.8 0 1.5.5 1.8 1.3l1.8 5.2v5a1 1 0 0 1-1 1h-1.2a1 1 0 0 1-1-1v-1H15.7v1a1 1 0 0 1-1 1h-1.2a1 1 0 0 1-1-1zm3-.5h9l-1.2-3.6a.7.7 0 0 0-.7-.4h-5.2a.7.7 0 0 0-.7.4zm.2 1.6a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4zm8.6 0a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z"/>
</svg>`;

/** Browser tests follow the car by these; they hold numbers read from the reply, never its text. */
function markCar(element: Element | undefined, position: CarPosition): void {
  element?.setAttribute('data-marker-id', 'car');
  element?.setAttribute('data-lat', String(position.latitude));
  element?.setAttribute('data-lng', String(position.longitude));
  element?.setAttribute('role', 'img');
  element?.setAttribute('aria-label', 'Car');
}

export function createTripMap(container: HTMLElement, { loadLeaflet, tileUrl }: TripMapOptions): TripMap {
  let wanted: CarPosition | undefined;
  let drawn: { L: LeafletModule; map: Leaflet.Map; car: Leaflet.Marker | undefined } | undefined;
  const earlyCar = container.ownerDocument.createElement('div');
  earlyCar.className = 'tl-car tl-car-early';
  earlyCar.innerHTML = CAR_ICON;
  earlyCar.hidden = true;
  container.append(earlyCar);

  const draw = () => {
    if (drawn === undefined) {
      earlyCar.hidden = wanted === undefined;
      if (wanted !== undefined) markCar(earlyCar, wanted);
      return;
    }
    const { L, map } = drawn;
    if (wanted === undefined) {
      drawn.car?.remove();
      drawn.car = undefined;
      return;
    }
    const at = L.latLng(wanted.latitude, wanted.longitude);
    if (drawn.car === undefined) {
      const icon = L.divIcon({ html: CAR_ICON, className: 'tl-car', iconSize: [40, 40], iconAnchor: [20, 20] });
      drawn.car = L.marker(at, { icon, interactive: false, keyboard: false }).addTo(map);
      map.setView(at, Math.max(map.getZoom() || 0, CAR_ZOOM), { animate: false });
    } else {
      drawn.car.setLatLng(at);
      map.panTo(at);
    }
    markCar(drawn.car.getElement(), wanted);
  };

  const start = () => {
    loadLeaflet().then(
      (L) => {
        earlyCar.remove();
        const map = L.map(container, { attributionControl: false, zoomControl: true });
        L.control.attribution({ prefix: ATTRIBUTION_PREFIX }).addTo(map);
        L.tileLayer(tileUrl, { attribution: ATTRIBUTION, maxZoom: 19 }).addTo(map);
        // Until the first position, a view of the whole country rather than an empty map.
        map.setView([20.5937, 78.9629], 4, { animate: false });
        // The panel grows and shrinks with what it shows; the map follows the room it has left.
        new ResizeObserver(() => map.invalidateSize()).observe(container);
        drawn = { L, map, car: undefined };
        draw();
      },
      // Offline at the start, perhaps back in a moment: fetch the map's code again.
      () => setTimeout(start, RETRY_MS),
    );
  };
  start();

  return {
    showCar(position) {
      wanted = position;
      draw();
    },
  };
}
