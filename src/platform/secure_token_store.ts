import * as SecureStore from 'expo-secure-store';

import type { SecureTokenStore } from './ports';

// Android Keystore-backed storage: the session token is never written in the clear.
export const secureTokenStore: SecureTokenStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
