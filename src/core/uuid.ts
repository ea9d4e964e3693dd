// Random version 4 UUIDs: the session tokens of Places API (New) (URL-safe, exactly 36
// characters, as Google asks) and the request key of a booking.

interface UuidSources {
  crypto?: { randomUUID?: () => string; getRandomValues?: <T extends Uint8Array>(array: T) => T };
  /** Installed by expo-modules-core on Android and iOS. */
  expo?: { uuidv4?: () => string };
}

/** A random version 4 UUID from the best source the platform has. */
export function randomUuid(): string {
  const sources = globalThis as UuidSources;
  // randomUUID exists only in secure browser contexts; getRandomValues everywhere in browsers.
  if (typeof sources.crypto?.randomUUID === 'function') return sources.crypto.randomUUID();
  if (typeof sources.expo?.uuidv4 === 'function') return sources.expo.uuidv4();
  const bytes = new Uint8Array(16);
  if (typeof sources.crypto?.getRandomValues === 'function') sources.crypto.getRandomValues(bytes);
  // Neither use is a secret, only an identifier that must not repeat: a weaker source is an
  // acceptable last resort.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return uuidFromBytes(bytes);
}

/** Formats 16 random bytes as a version 4, variant 1 UUID. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
