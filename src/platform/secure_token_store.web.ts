import type { SecureTokenStore } from './ports';

// Browsers have no encrypted store an app can use: the token lives in localStorage under its key.
export const secureTokenStore: SecureTokenStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
