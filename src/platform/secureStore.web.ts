import type { KeyValueStore } from './secureStore';

export type { KeyValueStore } from './secureStore';

/** The browser build stands in for the phone: its store is the page's localStorage. */
const browserStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
};

let current: KeyValueStore = browserStore;

export function secureStore(): KeyValueStore {
  return current;
}

export function setSecureStore(store: KeyValueStore): void {
  current = store;
}
