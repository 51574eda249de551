import { AppUser } from '../models/AppUser';
import type { Clinic } from '../models/Clinic';
import { JsonReader } from '../models/json';
import { ApiException, type ApiClient } from './ApiClient';
import { Notifier } from './Notifier';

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
      if ((await this.api.readToken()) !== undefined) {
        const answer = await this.api.get('/me');
        this.user = AppUser.fromJson(new JsonReader(answer).object('user'));
      }
    } catch (error) {
      this.user = undefined;
      // Only a refusal of the token forgets it; an unreachable server is tried again next start.
      if (error instanceof ApiException && error.status === 401) {
        await this.api.clearCredentials().catch(() => undefined);
      }
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /** True when signed in; false when the server refused, with `error` set to its message. */
  async signIn(email: string, password: string, remember: boolean): Promise<boolean> {
    this.error = undefined;
    this.notify();
    let answer;
    try {
      answer = await this.api.post('/login', { body: { email, password, device_name: 'Android phone' } });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.error = error.message;
      this.notify();
      return false;
    }
    try {
      // Read everything first: a token is kept only with a user that reads.
      const reader = new JsonReader(answer);
      const token = reader.text('token');
      const user = AppUser.fromJson(reader.object('user'));
      const clinicId = user.clinicId ?? user.clinics[0]?.id;
      // A fresh sign-in replaces whatever an earlier one left in the store.
      await this.api.clearCredentials();
      await this.api.saveToken(token, { remember });
      if (clinicId !== undefined) await this.api.saveClinic(clinicId);
      this.user = user;
    } catch (error) {
      this.user = undefined;
      await this.api.clearCredentials().catch(() => undefined);
      this.notify();
      throw error;
    }
    this.notify();
    return true;
  }

  /** Works for another clinic of the same user; on failure the previous clinic is put back. */
  async switchClinic(id: number): Promise<void> {
    const previous = await this.api.readClinic();
    await this.api.saveClinic(id);
    let user: AppUser;
    try {
      const answer = await this.api.get('/me');
      user = AppUser.fromJson(new JsonReader(answer).object('user'));
    } catch (error) {
      await this.api.restoreClinic(previous);
      throw error;
    }
    this.user = user;
    this.notify();
  }

  /** Forgets the session on the device whatever the server says. */
  async signOut(): Promise<void> {
    try {
      await this.api.post('/logout');
    } catch {
      // The device forgets the session regardless.
    }
    try {
      await this.api.clearCredentials();
    } finally {
      this.user = undefined;
      this.notify();
    }
  }
}
