// The platform facilities the app relies on, one port each. Adapters live beside this file;
// tests hand in fakes through setPlatform (platform.ts).

/** Persistent store of texts that survives restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Store for secrets (the session token): encrypted at rest where the platform allows it. */
export type SecureTokenStore = KeyValueStore;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /** How long to wait for the whole reply before giving up with an HttpTimeoutError. */
  timeoutMs?: number;
}

/** What an HttpClient rejects with when no whole reply came within the request's time. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('No answer from the server');
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';
export type LocationAccuracy = 'low' | 'balanced' | 'high' | 'best';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(accuracy: LocationAccuracy): Promise<PositionFix>;
}

export interface PushMessaging {
  /** Starts the push platform with the build's own configuration; rejects when it cannot. */
  initialize(): Promise<void>;
  /** This device's push token. */
  getToken(): Promise<string>;
}

export interface PickedImage {
  /** Something an <Image> can show. */
  uri: string;
  /** The file's bytes in standard Base64 (RFC 4648, padded, no line breaks). */
  base64: string;
}

export interface ImagePicker {
  /** One photo from the gallery, or null when the customer cancels. Quality is 0 to 100. */
  pickFromGallery(quality: number): Promise<PickedImage | null>;
}

export interface ImageCodec {
  /** Decodes an image, scales it to the width (height in proportion) and encodes its first frame as PNG. */
  toPngAtWidth(bytes: Uint8Array, width: number): Promise<Uint8Array>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export type Cancel = () => void;

export interface Timers {
  after(ms: number, callback: () => void): Cancel;
  every(ms: number, callback: () => void): Cancel;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** The languages the device's settings prefer. */
export interface DeviceLocale {
  /** The language code (ISO 639, lower case: `hi`, `en`) of the most preferred one; null when unknown. */
  preferredLanguage(): string | null;
}

export interface PlatformServices {
  store: KeyValueStore;
  secureStore: SecureTokenStore;
  http: HttpClient;
  location: LocationService;
  push: PushMessaging;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  urlLauncher: UrlLauncher;
  timers: Timers;
  locale: DeviceLocale;
}
