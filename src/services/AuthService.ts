import { AppUser } from '../models/AppUser';
import type { Clinic } from '../models/Clinic';
import { JsonReader, type JsonObject } from '../models/json';
import { ApiException, type ApiClient } from './ApiClient';
import { Notifier } from './Notifier';
import { keepSignIn, restoreFrom, signOutOf } from './sessionSteps';

function userOf(answer: JsonObject): AppUser {
  return AppUser.fromJson(new JsonReader(answer).object('user'));
}

/** The staff session: who is signed in and for which clinic. */
export class AuthService extends Notifier {
  user?: AppUser;
  /** True until the stored session has been restored (or found missing). */
  loading = true;
  /** The message of the last failed sign-in. */
  error?: string;

  constructor(readonly api: ApiClient) {
    super();
  }

  /** The clinic the app works for: the user's own, else their first; none without clinics. */
  get clinic(): Clinic | undefined {
    const clinics = this.user?.clinics ?? [];
    return clinics.find((c) => c.id === this.user?.clinicId) ?? clinics[0];
  }

  async restore(): Promise<void> {
    try {
      this.user = await restoreFrom(this.api, '/me', userOf);
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /** True when signed in; false when the server refused, with `error` set to its message. */
  async signIn(email: string, password: string, remember: boolean): Promise<boolean> {
    this.error = undefined;
    this.notify();
    let answer: JsonObject;
    try {
      answer = await this.api.post('/login', { body: { email, password, device_name: 'Android phone' } });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.error = error.message;
      this.notify();
      return false;
    }
    try {
      // The token is kept only with a user that reads.
      const token = new JsonReader(answer).text('token');
      const user = userOf(answer);
      await keepSignIn(this.api, token, { remember, clinicId: user.clinicId ?? user.clinics[0]?.id });
      this.user = user;
    } catch (error) {
      this.user = undefined;
      await this.api.clearCredentials().catch(() => undefined);
      throw error;
    } finally {
      this.notify();
    }
    return true;
  }

  /** Works for another clinic of the same user; on failure the previous clinic is put back. */
  async switchClinic(id: number): Promise<void> {
    const previous = await this.api.readClinic();
    await this.api.saveClinic(id);
    try {
      this.user = userOf(await this.api.get('/me'));
    } catch (error) {
      await this.api.restoreClinic(previous);
      throw error;
    }
    this.notify();
  }

  /** Forgets the session on the device whatever the server says. */
  async signOut(): Promise<void> {
    try {
      await signOutOf(this.api, '/logout');
    } finally {
      this.user = undefined;
      this.notify();
    }
  }
}
