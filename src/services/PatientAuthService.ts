import { CodeCheck } from '../models/CodeCheck';
import { CodeSent } from '../models/CodeSent';
import { JsonReader, type JsonObject } from '../models/json';
import { PatientSession } from '../models/PatientSession';
import type { ApiClient } from './ApiClient';
import { Notifier } from './Notifier';
import { forgetWebData, keepSignIn, restoreFrom, signOutOf } from './sessionSteps';

const DEVICE_NAME = 'Android phone';

function patientOf(answer: JsonObject): PatientSession {
  return PatientSession.fromJson(new JsonReader(answer).object('patient'));
}

/** The patient session: a one-time-code sign-in whose token is always kept on the device. */
export class PatientAuthService extends Notifier {
  patient?: PatientSession;
  loading = true;

  constructor(readonly api: ApiClient) {
    super();
  }

  async restore(): Promise<void> {
    try {
      this.patient = await restoreFrom(this.api, '/patient/me', patientOf);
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
    if (!new JsonReader(answer).is('token', 'text')) return CodeCheck.fromJson(answer);
    await this._signedIn(answer);
    return CodeCheck.signedIn;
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
      await forgetWebData();
      this.patient = undefined;
      this.notify();
    }
    return new JsonReader(answer).optText('message') ?? 'Your account is closed.';
  }

  async signOut(): Promise<void> {
    try {
      await signOutOf(this.api, '/patient/logout');
    } finally {
      this.patient = undefined;
      this.notify();
    }
  }

  /** Keeps the token only with a patient that reads, in place of any earlier session. */
  private async _signedIn(answer: JsonObject): Promise<void> {
    try {
      const token = new JsonReader(answer).text('token');
      const patient = patientOf(answer);
      await keepSignIn(this.api, token, { remember: true });
      this.patient = patient;
    } catch (error) {
      this.patient = undefined;
      await this.api.clearCredentials().catch(() => undefined);
      throw error;
    } finally {
      this.notify();
    }
  }
}
