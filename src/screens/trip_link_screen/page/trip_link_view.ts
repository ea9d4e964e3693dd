// The page's elements, built once with plain DOM calls; each render copies the panel's words in
// as text (textContent), so whatever a reply holds is never read as markup.

import { TRIP_LINK_STYLES } from './trip_link_styles';
import type { TripPanel } from './trip_panel';

export interface TripLinkView {
  /** Where the map draws itself. */
  readonly mapElement: HTMLElement;
  render(panel: TripPanel): void;
}

type DetailName = 'plate' | 'vehicle' | 'rider' | 'dropoff';

const DETAIL_LABELS: Record<DetailName, string> = {
  plate: 'Number plate',
  vehicle: 'Vehicle',
  rider: 'Rider',
  dropoff: 'Drop-off',
};

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** Shows the text, or hides the element when there is none. */
function showText(node: HTMLElement, text: string | undefined): void {
  node.textContent = text ?? '';
  node.hidden = text === undefined;
}

/**
 * A live region stays in the page while empty, so that the screen reader hears its next words;
 * `shownClass` gives it its look only while it has some.
 */
function showLive(node: HTMLElement, text: string | undefined, shownClass: string): void {
  if ((node.textContent ?? '') !== (text ?? '')) node.textContent = text ?? '';
  node.classList.toggle(shownClass, text !== undefined);
}

export function createTripLinkView(root: HTMLElement): TripLinkView {
  const doc = root.ownerDocument;
  const style = doc.createElement('style');
  style.textContent = TRIP_LINK_STYLES;
  doc.head.append(style);

  const page = element(doc, 'main', 'tl-page');
  const banner = element(doc, 'p', 'tl-banner', { role: 'status', 'data-testid': 'trip-banner' });
  const map = element(doc, 'section', 'tl-map', { 'aria-label': 'Map', 'data-testid': 'trip-map' });
  const panel = element(doc, 'section', 'tl-panel', { 'aria-labelledby': 'tl-title' });
  const title = element(doc, 'h1', 'tl-title', { id: 'tl-title' });
  title.textContent = 'Live trip';
  // The state is read out when it changes: a status, the ride's end, a dead link.
  const state = element(doc, 'p', 'tl-state', { role: 'status', 'data-testid': 'trip-state' });
  const arrival = element(doc, 'p', 'tl-arrival', { 'data-testid': 'trip-arrival' });
  const details = element(doc, 'dl', 'tl-details');
  const values = {} as Record<DetailName, { row: HTMLElement; value: HTMLElement }>;
  for (const name of Object.keys(DETAIL_LABELS) as DetailName[]) {
    const row = element(doc, 'div', `tl-row tl-row-${name}`);
    const label = element(doc, 'dt', 'tl-label');
    label.textContent = DETAIL_LABELS[name];
    const value = element(doc, 'dd', `tl-value tl-${name}`, { 'data-testid': `trip-${name}` });
    row.append(label, value);
    details.append(row);
    values[name] = { row, value };
  }
  panel.append(title, state, arrival, details);
  page.append(banner, map, panel);
  root.replaceChildren(page);

  return {
    mapElement: map,
    render(next) {
      showLive(banner, next.banner, 'tl-shown');
      map.hidden = !next.showsMap;
      page.classList.toggle('tl-no-map', !next.showsMap);
      showLive(state, next.state, 'tl-shown');
      state.classList.toggle('tl-badge', next.stateIsBadge);
      showText(arrival, next.arrival);
      for (const name of Object.keys(values) as DetailName[]) {
        showText(values[name].value, next[name]);
        values[name].row.hidden = next[name] === undefined;
      }
    },
  };
}
