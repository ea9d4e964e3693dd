// The trip page's drawing part: the view, the map and the 5-second polls, loaded by the page's
// start (../trip_link_start.ts) apart from everything else. What it needs from outside this
// folder is handed in, so that nothing here is shared with the app's parts of the build (see
// page_imports.test.ts).

import type { TrackResult } from '../track_client';
import { TripLinkPoller } from './trip_link_poller';
import { createTripLinkView } from './trip_link_view';
import { createTripMap, type LeafletModule } from './trip_map';
import { INACTIVE } from './trip_page_state';
import { tripPanelOf } from './trip_panel';

export interface TripLinkPageOptions {
  root: HTMLElement;
  /** The first poll, sent before this part was loaded. */
  firstPoll: Promise<TrackResult>;
  /** Every later poll. */
  poll: () => Promise<TrackResult>;
  loadLeaflet: () => Promise<LeafletModule>;
  tileUrl: string;
}

/** The page of a link refused for its shape: nothing to ask, nothing to draw. */
export function showInactiveLink(root: HTMLElement): undefined {
  createTripLinkView(root).render(tripPanelOf(INACTIVE));
  return undefined;
}

export function startTripLinkPage({
  root,
  firstPoll,
  poll,
  loadLeaflet,
  tileUrl,
}: TripLinkPageOptions): TripLinkPoller {
  const view = createTripLinkView(root);
  const map = createTripMap(view.mapElement, { loadLeaflet, tileUrl });
  let polls = 0;
  const poller = new TripLinkPoller(
    () => (polls++ === 0 ? firstPoll : poll()),
    (state) => {
      const panel = tripPanelOf(state);
      view.render(panel);
      map.showCar(panel.car);
    },
  );
  view.render(tripPanelOf(poller.current));
  poller.start();
  // Back on the network: ask now rather than at the next tick.
  root.ownerDocument.defaultView?.addEventListener('online', () => void poller.poll());
  return poller;
}
