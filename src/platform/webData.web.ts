import type { WebData } from './webData';

export type { WebData } from './webData';

/**
 * The browser build shows the clinic's pages in frames of the app's own origin, so it can forget
 * what a page can reach from script: its cookies, the Cache API and IndexedDB. The origin's local
 * storage also holds the app's own stand-in for the phone's secure store and is left alone;
 * cookies a server marked HttpOnly are out of a script's reach.
 */
const browserWebData: WebData = {
  async clear() {
    for (const cookie of document.cookie.split(';')) {
      const name = cookie.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
    if (typeof caches !== 'undefined') {
      for (const key of await caches.keys()) await caches.delete(key);
    }
    if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
      for (const { name } of await indexedDB.databases()) if (name) indexedDB.deleteDatabase(name);
    }
  },
};

let current: WebData = browserWebData;

export function webData(): WebData {
  return current;
}

export function setWebData(next: WebData): void {
  current = next;
}
