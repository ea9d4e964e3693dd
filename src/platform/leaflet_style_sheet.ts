// Leaflet's style sheet, for the web build's map and the public trip page. It is an asset of the
// build (metro.config.js), whose import is its address, linked when a map's code is first asked
// for rather than in the page's head, so the first paint never waits for it.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset's import, as for pictures
const LEAFLET_STYLE_SHEET: string = require('leaflet/dist/leaflet.css');

let linked: Promise<void> | null = null;

/** Links the style sheet once; settles when it has loaded. A failed load is tried again by the next call. */
export function linkLeafletStyleSheet(): Promise<void> {
  linked ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLE_SHEET;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`The map's style sheet could not be loaded: ${LEAFLET_STYLE_SHEET}`));
    };
    document.head.appendChild(link);
  }).catch((error: unknown) => {
    linked = null;
    throw error;
  });
  return linked;
}
