import { CodeCheck } from '../models/CodeCheck';
import { CodeSent } from '../models/CodeSent';
import { JsonReader, type JsonObject } from '../models/json';
import { PatientSession } from '../models/PatientSession';
import { ApiException, type ApiClient } from './ApiClient';
import { Notifier } from './Notifier';

const DEVICE_NAME = 'Android phone';

/** The patient session: a one-time-code sign-in whose token is always kept on the device. */
export class PatientAuthService extends Notifier {
  patient?: PatientSession;
  loading = true;

  constructor(readonly api: ApiClient) {
    super();
  }

  async restore(): Promise<void> {
    try {
      if ((await this.api.readToken()) !== undefined) {
        const answer = await this.api.get('/patient/me');
        this.patient = PatientSession.fromJson(new JsonReader(answer).object('patient'));
      }
    } catch (error) {
      this.patient = undefined;
      if (error instanceof ApiException && error.status === 401) {
        await this.api.clearCredentials().catch(() => undefined);
      }
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async sendCode(phone: string): Promise<CodeSent> {
    return CodeSent.fromJson(await this.api.post('/patient/otp/send', { body: { phone } }));
  }

  /** Signs in when the number has one file; otherwise gives the files to choose from. */
  async verifyCode(code: string, phone: string): Promise<CodeCheck> {
    const answer = await this.api.post('/patient/otp/verify', {
      body: { phone, code, device_name: DEVICE_NAME },
    });
    if (new JsonReader(answer).is('token', 'text')) {
      await this._signedIn(answer);
      return CodeCheck.signedIn;
    }
    return CodeCheck.fromJson(answer);
  }

  async chooseAccount(patientId: number, ticket: string): Promise<void> {
    const answer = await this.api.post('/patient/otp/choose', {
      body: { ticket, patient_id: patientId, device_name: DEVICE_NAME },
    });
    await this._signedIn(answer);
  }

  async sendCloseCode(): Promise<CodeSent> {
    return CodeSent.fromJson(await this.api.post('/patient/account/close/code'));
  }

  /** Closes the account on the server, then forgets it here; gives the server's words. */
  async closeAccount(code: string): Promise<string> {
    const answer = await this.api.post('/patient/account/close', { body: { code } });
    try {
      await this.api.clearCredentials();
    } finally {
      this.patient = undefined;
      this.notify();
    }
    return new JsonReader(answer).optText('message') ?? 'Your account is closed.';
  }

  async signOut(): Promise<void> {
    try {
      await this.api.post('/patient/logout');
    } catch {
      // The device forgets the session regardless.
    }
    try {
      await this.api.clearCredentials();
    } finally {
      this.patient = undefined;
      this.notify();
    }
  }

  /** Keeps the token only with a patient that reads, in place of any earlier session. */
  private async _signedIn(answer: JsonObject): Promise<void> {
    try {
      const reader = new JsonReader(answer);
      const token = reader.text('token');
      const patient = PatientSession.fromJson(reader.object('patient'));
      await this.api.clearCredentials();
      await this.api.saveToken(token, { remember: true });
      this.patient = patient;
    } catch (error) {
      this.patient = undefined;
      await this.api.clearCredentials().catch(() => undefined);
      this.notify();
      throw error;
    }
    this.notify();
  }
}
