import { expoDeviceLocale } from './device_locale';
import { fetchHttpClient } from './fetch_http_client';
import { galleryImagePicker } from './image_picker';
import { imageCodec } from './image_codec';
import { asyncKeyValueStore } from './key_value_store';
import { expoLocationService } from './location_service';
import type { PlatformServices } from './ports';
import { pushMessaging } from './push_messaging';
import { secureTokenStore } from './secure_token_store';
import { systemTimers } from './timers';
import { linkingUrlLauncher } from './url_launcher';

const deviceServices: PlatformServices = {
  store: asyncKeyValueStore,
  secureStore: secureTokenStore,
  http: fetchHttpClient,
  location: expoLocationService,
  push: pushMessaging,
  imagePicker: galleryImagePicker,
  imageCodec,
  urlLauncher: linkingUrlLauncher,
  timers: systemTimers,
  locale: expoDeviceLocale,
};

let current: PlatformServices = deviceServices;

/** The platform services in use: the device's own, or the fakes a test installed. */
export function platform(): PlatformServices {
  return current;
}

/** Replaces some or all services (tests). Returns a function that restores the previous ones. */
export function setPlatform(overrides: Partial<PlatformServices>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
