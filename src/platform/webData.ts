import { requireOptionalNativeModule } from 'expo';

/**
 * What the pages shown in the app's web views keep on the phone: cookies (on Android one store
 * with React Native's own HTTP stack), web storage, the HTTP cache and location grants. A shared
 * clinic phone forgets all of it whenever a session ends, so the next person starts clean.
 */
export interface WebData {
  /** Forgets everything the web views kept; fails when the platform could not. */
  clear(): Promise<void>;
}

interface WebDataNative {
  clearStorageAndCache(): Promise<void>;
}

const deviceWebData: WebData = {
  async clear() {
    // Loaded on first use: the module's native side is looked up when it is required.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const cookies = require('@preeternal/react-native-cookie-manager').default as { clearAll(): Promise<boolean> };
    const storage = requireOptionalNativeModule<WebDataNative>('WebData');
    const results = await Promise.allSettled([cookies.clearAll(), storage ? storage.clearStorageAndCache() : Promise.resolve()]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    if (!storage) throw new Error('The web data module is not in this build');
  },
};

let current: WebData = deviceWebData;

export function webData(): WebData {
  return current;
}

/** Replaces the platform's web data (tests put a fake in). */
export function setWebData(next: WebData): void {
  current = next;
}
