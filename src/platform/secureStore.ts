import * as SecureStore from 'expo-secure-store';

/** Text values by key, encrypted at rest on the device. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Android: the Keystore-backed store of expo-secure-store. */
const deviceStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

let current: KeyValueStore = deviceStore;

/** The one shared store of the app. */
export function secureStore(): KeyValueStore {
  return current;
}

/** Replaces the store (tests put an in-memory one in). */
export function setSecureStore(store: KeyValueStore): void {
  current = store;
}
