import type { AccountChoice } from '../../models/AccountChoice';
import type { CodeCheck } from '../../models/CodeCheck';
import type { CodeSent } from '../../models/CodeSent';
import { ApiException, FALLBACK_MESSAGE } from '../../services/ApiClient';
import type { PatientAuthService } from '../../services/PatientAuthService';
import { Notifier } from '../../services/Notifier';

/** Digits in a mobile number, without the country code. */
export const NUMBER_DIGITS = 10;
/** Digits in a one-time code. */
export const CODE_DIGITS = 6;

export const NUMBER_CHECK = 'Enter your 10-digit mobile number';
export const CODE_CHECK = 'Enter the 6-digit code';

/** Only the digits of what was typed or pasted, and no more of them than fit. */
function digitsOf(text: string, most: number): string {
  return text.replace(/\D/g, '').slice(0, most);
}

/** "Resend code in 0:07": minutes, then the seconds with two digits. */
export function resendLabel(seconds: number): string {
  if (seconds <= 0) return 'Resend code';
  const minutes = Math.floor(seconds / 60);
  return `Resend code in ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What a failed call says under the field. */
function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : FALLBACK_MESSAGE;
}

export interface PatientLoginArgs {
  auth: PatientAuthService;
  /** Shows the files the number is on; the chosen one, or nothing when dismissed. */
  pickAccount: (choices: readonly AccountChoice[]) => Promise<AccountChoice | undefined>;
  /** The patient is signed in: the page and everything above the root go. */
  done: () => void;
  /** Whether the page is still shown (checked after every wait). */
  shown: () => boolean;
}

/**
 * The patient's sign-in: the mobile number, then the one-time code sent to it, then, when the
 * number is on several files, which file is theirs. One server call at a time.
 */
export class PatientLogin extends Notifier {
  number = '';
  code = '';
  /** The last code request's answer: while there is one, the page asks for the code. */
  sent: CodeSent | undefined;
  /** A checked code that matched several files, while one is still to be chosen. */
  check: CodeCheck | undefined;
  busy = false;
  error: string | undefined;
  secondsToResend = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** The sheet of files is open. */
  private _picking = false;

  constructor(private readonly _args: PatientLoginArgs) {
    super();
  }

  setNumber(text: string): void {
    this.number = digitsOf(text, NUMBER_DIGITS);
    this.notify();
  }

  /** A change that leaves the whole code in the field checks it at once. */
  setCode(text: string): void {
    this.code = digitsOf(text, CODE_DIGITS);
    this.notify();
    if (this.code.length === CODE_DIGITS && !this.busy) void this.verify();
  }

  /** "Send OTP", submitting the number, and "Resend code". */
  async sendCode(): Promise<void> {
    if (this.busy) return;
    const phone = this.number.replace(/\D/g, '');
    if (phone.length !== NUMBER_DIGITS) {
      this._fail(NUMBER_CHECK);
      return;
    }
    this._start();
    try {
      const sent = await this._args.auth.sendCode(phone);
      if (!this._args.shown()) return;
      this.sent = sent;
      this.check = undefined;
      this.busy = false;
      this.code = '';
      this._countDown(sent.resendIn);
    } catch (error) {
      if (this._args.shown()) this._fail(messageOf(error));
    }
  }

  /** Back to the number, which stays as it was typed. */
  changeNumber(): void {
    this._stopTimer();
    this.sent = undefined;
    this.check = undefined;
    this.error = undefined;
    this.secondsToResend = 0;
    this.code = '';
    this.notify();
  }

  /** "Verify & sign in", submitting the code, the sixth digit; "Choose who is signing in". */
  async verify(): Promise<void> {
    if (this.check) {
      await this._choose(this.check);
      return;
    }
    if (this.busy) return;
    const code = this.code.trim();
    if (code.length !== CODE_DIGITS) {
      this._fail(CODE_CHECK);
      return;
    }
    this._start();
    let check: CodeCheck;
    try {
      check = await this._args.auth.verifyCode(code, this.number.replace(/\D/g, ''));
    } catch (error) {
      if (this._args.shown()) this._fail(messageOf(error));
      return;
    }
    if (!this._args.shown()) return;
    if (check.ticket === undefined) {
      this._args.done();
      return;
    }
    this.check = check;
    this.busy = false;
    this.notify();
    await this._choose(check);
  }

  /** The page went away: its countdown with it. */
  closed(): void {
    this._stopTimer();
  }

  private async _choose(check: CodeCheck): Promise<void> {
    const { auth, pickAccount, shown, done } = this._args;
    const ticket = check.ticket;
    if (ticket === undefined || this.busy || this._picking) return;
    this._picking = true;
    let choice: AccountChoice | undefined;
    try {
      choice = await pickAccount(check.choose);
    } finally {
      this._picking = false;
    }
    if (choice === undefined || !shown()) return;
    this._start();
    try {
      await auth.chooseAccount(choice.id, ticket);
    } catch (error) {
      if (!shown()) return;
      this.check = undefined;
      this._fail(messageOf(error));
      return;
    }
    if (shown()) done();
  }

  /** The resend countdown: one timer, ticking each second down to 0, then stopped. */
  private _countDown(seconds: number): void {
    this._stopTimer();
    this.secondsToResend = seconds;
    this.notify();
    const timer = setInterval(() => {
      const shown = this._args.shown();
      if (!shown || this.secondsToResend <= 1) this._stopTimer(timer);
      if (!shown) return;
      this.secondsToResend = Math.max(0, this.secondsToResend - 1);
      this.notify();
    }, 1000);
    this._timer = timer;
  }

  private _stopTimer(timer = this._timer): void {
    if (timer === undefined) return;
    clearInterval(timer);
    if (this._timer === timer) this._timer = undefined;
  }

  private _start(): void {
    this.busy = true;
    this.error = undefined;
    this.notify();
  }

  private _fail(message: string): void {
    this.busy = false;
    this.error = message;
    this.notify();
  }
}
