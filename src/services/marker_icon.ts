// The marker image of a rider or a ride type, fetched from the backend for the map.

import { MAPS_API_KEY } from '../config/settings';
import type { MarkerIcon } from '../platform/map_view_types';
import { platform } from '../platform/platform';
import { maskKey } from './maps/reply';

/** Marker images are drawn this many pixels wide, the height in proportion. */
export const MARKER_IMAGE_WIDTH = 100;

/** The orange standard pin used whenever a marker image cannot be had. */
export const FALLBACK_MARKER_ICON: MarkerIcon = { kind: 'pin', hue: 30 };

/**
 * The image at the URL as a marker icon: fetched with a plain GET (no session header), scaled to
 * 100 pixels wide and encoded as PNG. Any other status, an empty result or a failure gives the
 * orange pin; a failure is also logged. Never throws.
 */
export async function _getMarkerIconFromUrl(url: string): Promise<MarkerIcon> {
  try {
    const reply = await platform().http.send({ method: 'GET', url });
    if (reply.status === 200) {
      const png = await platform().imageCodec.toPngAtWidth(reply.body, MARKER_IMAGE_WIDTH);
      if (png.length > 0) return { kind: 'png', bytes: png };
    }
  } catch (error) {
    console.log('Error loading marker image: ' + maskKey(String(error), MAPS_API_KEY));
  }
  return FALLBACK_MARKER_ICON;
}

/** How many decoded pictures the session keeps (a few ride types' markers, far under this). */
export const MARKER_CACHE_SIZE = 32;
/** How many pictures are fetched at once: side by side, leaving connections for the screen's own calls. */
export const MARKER_FETCHES_AT_ONCE = 4;

interface CachedIcon {
  loading: Promise<MarkerIcon>;
  /** Set once the picture is decoded. */
  icon?: MarkerIcon;
  /** Fetched ahead of need (`prefetch`): the markers that meet its failure ask again, once. */
  early: boolean;
  /** What markers get of an early fetch: its picture, or the picture asked again. */
  forMarkers?: Promise<MarkerIcon>;
}

/**
 * Marker pictures by URL for the session: each is fetched and decoded once, a few distinct ones
 * at a time, and asking again while one loads waits for that load. A picture that could not be
 * had (the orange pin) is not kept, so the next ask tries again. The least recently asked
 * picture goes first when the cache is full.
 */
export class MarkerIconCache {
  private readonly entries = new Map<string, CachedIcon>();
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly fetchIcon: (url: string) => Promise<MarkerIcon> = _getMarkerIconFromUrl,
    private readonly capacity = MARKER_CACHE_SIZE,
    private readonly atOnce = MARKER_FETCHES_AT_ONCE,
  ) {}

  /** The decoded picture of the URL if it is already here. */
  peek(url: string): MarkerIcon | undefined {
    return this.entries.get(url)?.icon;
  }

  /** The picture of the URL: from the cache, the load in flight, or a new load. Never throws. */
  get(url: string): Promise<MarkerIcon> {
    const known = this.entries.get(url);
    if (known === undefined) return this.load(url, false).loading;
    // Asked again: the most recent now.
    this.entries.delete(url);
    this.entries.set(url, known);
    if (!known.early) return known.loading;
    // An early fetch that fails is not the markers' one try: they ask again, once for all.
    known.forMarkers ??= known.loading.then((icon) => (icon.kind === 'png' ? icon : this.get(url)));
    return known.forMarkers;
  }

  /**
   * Starts fetching the picture before any marker needs it (the ride types name their markers
   * before the riders come), unless it is here or on its way. Each URL is fetched once all the
   * same: the marker that needs it waits for this fetch.
   */
  prefetch(url: string): void {
    if (!this.entries.has(url)) this.load(url, true);
  }

  private load(url: string, early: boolean): CachedIcon {
    const entry: CachedIcon = {
      early,
      loading: this.limited(() => this.fetchIcon(url))
        .catch(() => FALLBACK_MARKER_ICON)
        .then((icon) => {
          if (icon.kind === 'png') entry.icon = icon;
          else if (this.entries.get(url) === entry) this.entries.delete(url);
          return icon;
        }),
    };
    this.entries.set(url, entry);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return entry;
  }

  private async limited(fetch: () => Promise<MarkerIcon>): Promise<MarkerIcon> {
    // A finished fetch hands its place straight to the next in line.
    if (this.running < this.atOnce) this.running++;
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await fetch();
    } finally {
      const next = this.queue.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }
}

const sessionCaches = new WeakMap<object, MarkerIconCache>();

/** The session's marker pictures, shared by every map of the app (one cache per platform set-up). */
export function sessionMarkerIcons(): MarkerIconCache {
  const services = platform();
  let cache = sessionCaches.get(services);
  if (cache === undefined) {
    cache = new MarkerIconCache();
    sessionCaches.set(services, cache);
  }
  return cache;
}
