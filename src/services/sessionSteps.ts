import type { JsonObject } from '../models/json';
import { webData } from '../platform/webData';
import { ApiException, type ApiClient } from './ApiClient';

/** How long signing in or out waits for the web views' data to be forgotten. */
export const FORGET_WEB_DATA_WAIT_MS = 3000;

/**
 * Forgets what the web views kept (the clinic's pages, for whoever used them last). A clear that
 * fails or takes too long never keeps anyone from signing in or out.
 */
export async function forgetWebData(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FORGET_WEB_DATA_WAIT_MS);
  });
  try {
    await Promise.race([webData().clear(), wait]);
  } catch {
    // Nothing more can be done about it on this phone.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Steps both sessions take the same way. Restore: only when a token is stored; a 401 forgets the
 * stored credentials, any other failure keeps them for the next start.
 */
export async function restoreFrom<T>(api: ApiClient, path: string, read: (answer: JsonObject) => T): Promise<T | undefined> {
  try {
    if ((await api.readToken()) === undefined) return undefined;
    return read(await api.get(path));
  } catch (error) {
    if (error instanceof ApiException && error.status === 401) {
      await api.clearCredentials().catch(() => undefined);
    }
    return undefined;
  }
}

/**
 * Keeps a fresh sign-in's token (and clinic) in place of whatever an earlier one left. A session
 * can end without a sign-out (refused at restore, not remembered past the process, the app
 * killed), so the web views' data is forgotten here too before the new session starts.
 */
export async function keepSignIn(
  api: ApiClient,
  token: string,
  { remember, clinicId }: { remember: boolean; clinicId?: number },
): Promise<void> {
  await forgetWebData();
  await api.clearCredentials();
  await api.saveToken(token, { remember });
  if (clinicId !== undefined) await api.saveClinic(clinicId);
}

/** Tells the server the session ends, whatever it answers, then forgets it on the device. */
export async function signOutOf(api: ApiClient, path: string): Promise<void> {
  try {
    await api.post(path);
  } catch {
    // The device forgets the session regardless.
  }
  try {
    await api.clearCredentials();
  } finally {
    await forgetWebData();
  }
}
