// The start of the public page behind a live trip link, run by the web build's entry before any
// of the app's code is fetched. It refuses a token of the wrong shape before any request, sends
// the first poll at once and fetches the page's drawing part and Leaflet beside it. Everything it
// imports lands in the build's entry; the drawing part (./page) and Leaflet are parts of their own.

import { BACKEND_BASE_URL, MAP_TILE_URL } from '../../config/settings';
import { fetchHttpClient } from '../../platform/fetch_http_client';
import { linkLeafletStyleSheet } from '../../platform/leaflet_style_sheet';
import type { HttpClient } from '../../platform/ports';
import { NO_CONNECTION } from './page/trip_link_texts';
import type { TripLinkPoller } from './page/trip_link_poller';
import type { LeafletModule } from './page/trip_map';
import { fetchTrack } from './track_client';
import { tripLinkTokenOf } from './trip_link_token';

type PagePart = typeof import('./page/trip_link_page');

const loadPagePart = (): Promise<PagePart> => import('./page/trip_link_page');

const RETRY_MS = 5_000;

// Leaflet's own ES module file, not the package's main file that the app's map view takes: one
// module in two lazily fetched parts is moved into the shared part, which would put Leaflet in
// front of the app's first paint and out of the trip page's reach.
const loadLeafletModule = () => import('leaflet/dist/leaflet-src.esm.js');

/** Runs the drawing part once it has come; while it cannot be fetched, says so and tries again. */
function withPagePart<T>(root: HTMLElement, load: () => Promise<PagePart>, run: (part: PagePart) => T): Promise<T> {
  return load().then(run, () => {
    const note = root.ownerDocument.createElement('p');
    note.setAttribute('role', 'status');
    note.textContent = NO_CONNECTION;
    root.replaceChildren(note);
    return new Promise<T>((resolve) => setTimeout(() => resolve(withPagePart(root, load, run)), RETRY_MS));
  });
}

export interface TripLinkStartOptions {
  http?: HttpClient;
  backendBaseUrl?: string;
  loadLeaflet?: () => Promise<LeafletModule>;
  loadPage?: () => Promise<PagePart>;
}

/** Starts the page; settles once it is drawn, with its poller (none for a link refused for its shape). */
export function startTripLink(
  root: HTMLElement,
  pathname: string,
  options: TripLinkStartOptions = {},
): Promise<TripLinkPoller | undefined> {
  const {
    http = fetchHttpClient,
    backendBaseUrl = BACKEND_BASE_URL,
    loadLeaflet = loadLeafletModule,
    loadPage = loadPagePart,
  } = options;
  root.ownerDocument.title = 'Live trip';
  const token = tripLinkTokenOf(pathname);
  if (token === undefined) return withPagePart(root, loadPage, (part) => part.showInactiveLink(root));
  const poll = () => fetchTrack(http, backendBaseUrl, token);
  const firstPoll = poll();
  void loadLeaflet().catch(() => {});
  // The map's styles come beside its code; a page without them still shows its texts.
  void linkLeafletStyleSheet().catch(() => {});
  return withPagePart(root, loadPage, (part) =>
    part.startTripLinkPage({ root, firstPoll, poll, loadLeaflet, tileUrl: MAP_TILE_URL }),
  );
}
