// Drawing details shared by both map implementations.

import { bytesToBase64 } from '../core/base64';
import type { MapAnchor } from './map_view_types';

export { MAP_BACKGROUND } from './map_view_types';

export const DEFAULT_ANCHOR: MapAnchor = { x: 0.5, y: 1 };
export const DEFAULT_INFO_WINDOW_ANCHOR: MapAnchor = { x: 0.5, y: 0 };

/** The hue brought into [0, 360), the range Google Maps accepts (it throws outside it). */
export function normalHue(hue: number): number {
  if (!Number.isFinite(hue)) return 0;
  const h = hue % 360;
  return h < 0 ? h + 360 : h;
}

/** A fully saturated colour of the hue; Android's pin takes only the hue out of it. */
export function hueColor(hue: number): string {
  return `hsl(${normalHue(hue)}, 100%, 50%)`;
}

// Marker sets are rebuilt often with the same icon objects; encode each one once.
const dataUrls = new WeakMap<Uint8Array, string>();

export function pngDataUrl(bytes: Uint8Array): string {
  let url = dataUrls.get(bytes);
  if (url === undefined) {
    url = `data:image/png;base64,${bytesToBase64(bytes)}`;
    dataUrls.set(bytes, url);
  }
  return url;
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Signature (8 bytes), IHDR length and type (8), then width and height, big-endian.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The density of a common Android phone (420 dpi). Android draws a bitmap marker in physical
 * pixels, so a 100-pixel picture there looks about 38 density-independent pixels wide.
 */
export const TYPICAL_PHONE_DENSITY = 2.625;

/**
 * The CSS size at which the web map draws a marker picture so that it looks as large as on a
 * phone: its pixels divided by a phone's density, or by the page's own pixel ratio when higher.
 */
export function webMarkerSize(
  pixels: { width: number; height: number },
  devicePixelRatio: number,
): { width: number; height: number } {
  const ratio = Number.isFinite(devicePixelRatio)
    ? Math.max(TYPICAL_PHONE_DENSITY, devicePixelRatio)
    : TYPICAL_PHONE_DENSITY;
  return { width: pixels.width / ratio, height: pixels.height / ratio };
}
