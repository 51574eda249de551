import type { JsonObject } from '../models/json';
import { ApiException, type ApiClient } from './ApiClient';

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

/** Keeps a fresh sign-in's token (and clinic) in place of whatever an earlier one left. */
export async function keepSignIn(
  api: ApiClient,
  token: string,
  { remember, clinicId }: { remember: boolean; clinicId?: number },
): Promise<void> {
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
  await api.clearCredentials();
}
