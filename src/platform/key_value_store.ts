import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './ports';

// On the web build AsyncStorage keeps each key under its own name in localStorage.
export const asyncKeyValueStore: KeyValueStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
