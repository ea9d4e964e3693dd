// The entry of every build. Android starts the app. The web build looks at the address first: a
// live trip link ("/t/…") gets the public trip page and none of the app's code; any other
// address gets the app.
/* eslint-disable @typescript-eslint/no-require-imports -- each platform's start is required in its own branch, which the other platform's build drops */

import type * as TripLinkStart from './src/screens/trip_link_screen/trip_link_start';
import type * as TripLinkToken from './src/screens/trip_link_screen/trip_link_token';

declare function __prefetchImport(path: string): void;

/** public/index.html loads this entry from the head, so it may run before the body is read. */
function documentRead(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function startAppOnTheWeb(): void {
  // The app's code is a part of the build of its own. Its fetch starts now, beside the shared
  // part that public/index.html loads after this entry; the app runs once that part has run.
  __prefetchImport('./src/main');
  const ran = (globalThis as { __bundleRan?: Promise<unknown> }).__bundleRan ?? Promise.resolve();
  void Promise.all([ran, documentRead()])
    .then(() => import('./src/main'))
    .then(({ main }) => main());
}

if (process.env.EXPO_OS === 'web') {
  // The loader of the build's lazily fetched parts, which the app would otherwise set up itself.
  require('expo/src/async-require');
  const { isTripLinkPath } = require('./src/screens/trip_link_screen/trip_link_token') as typeof TripLinkToken;
  if (isTripLinkPath(location.pathname)) {
    const { startTripLink } = require('./src/screens/trip_link_screen/trip_link_start') as typeof TripLinkStart;
    void documentRead().then(() => startTripLink(document.getElementById('root') ?? document.body, location.pathname));
  } else {
    startAppOnTheWeb();
  }
} else {
  (require('./src/main') as typeof import('./src/main')).main();
}
