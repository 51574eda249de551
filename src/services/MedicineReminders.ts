import type { MedicineDose } from '../models/MedicineDose';
import { notifications, type NotificationChannel } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';
import { ApiException } from './ApiClient';
import { Notifier } from './Notifier';
import type { PatientRepository } from './PatientRepository';
import type { ServiceRegistry } from './ServiceRegistry';

/** The device setting: "1" means reminders are off, anything else (or nothing) on. */
export const REMINDERS_OFF_KEY = 'patient_medicine_reminders_off';

export const MEDICINE_CHANNEL: NotificationChannel = {
  id: 'medicine_reminders',
  name: 'Medicine reminders',
  description: 'A reminder at each dose time on your prescription.',
};

/** How many dose times get a reminder: the first ones, in the server's order. */
export const MAX_REMINDERS = 60;

export function reminderTitle(dose: MedicineDose): string {
  return `Time for your ${dose.slotLabel.toLowerCase()} medicines`;
}

/**
 * Reminders on the phone at the dose times of the patient's prescriptions. The patient screens
 * only ever reach it through `maybeOf`: the app's registry does not offer it, so every step that
 * would use it (syncing on start and resume, clearing at sign-out) finds none and is skipped.
 *
 * Each scheduling cancels what was scheduled before; a newer one (or a clear) ends an older one
 * still running, so overlapping syncs never leave a mix of two lists on the phone, and an answer
 * that arrives after a newer one, or after a clear, is dropped.
 */
export class MedicineReminders extends Notifier {
  private _ready = false;
  private _initialising: Promise<void> | undefined;
  private _enabled = true;
  private _notificationsBlocked = false;
  private _exactAllowed = true;
  private _doses: readonly MedicineDose[] = [];
  /** Grows with every scheduling and every clear: a scheduling whose number is old stops. */
  private _runs = 0;
  /** Numbers the fetches and clears in the order they start. */
  private _tickets = 0;
  /** The ticket of what the held doses came from: an answer older than it is dropped. */
  private _heldTicket = 0;

  constructor(readonly repository: PatientRepository) {
    super();
  }

  /** The registry's reminder service, or undefined where the registry offers none (as now). */
  static maybeOf(registry: ServiceRegistry): MedicineReminders | undefined {
    void registry;
    return undefined;
  }

  /** The facility is initialised and the setting has been read. */
  get ready(): boolean {
    return this._ready;
  }

  /** Reminders are on (the device setting). */
  get enabled(): boolean {
    return this._enabled;
  }

  /** The phone said the app's notifications are off. */
  get notificationsBlocked(): boolean {
    return this._notificationsBlocked;
  }

  /** The phone allows exact alarms (true where it gave no answer). */
  get exactAllowed(): boolean {
    return this._exactAllowed;
  }

  /** The held dose times, in the server's order. */
  get doses(): readonly MedicineDose[] {
    return this._doses;
  }

  /** The first held dose, if any. */
  get next(): MedicineDose | undefined {
    return this._doses[0];
  }

  /** Fetches the dose times and schedules their reminders again; a failed fetch changes nothing. */
  async sync(): Promise<void> {
    const ticket = ++this._tickets;
    await this._init();
    let doses: MedicineDose[];
    try {
      doses = await this.repository.medicineReminders();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    // A later fetch was answered first, or the doses were cleared meanwhile (signed out).
    if (ticket < this._heldTicket) return;
    this._heldTicket = ticket;
    this._doses = doses;
    try {
      await this._schedule();
    } finally {
      this.notify();
    }
  }

  /** Turns reminders on (scheduling the held doses again, without a fetch) or off. */
  async setEnabled(on: boolean): Promise<void> {
    await this._init();
    this._enabled = on;
    try {
      await secureStore().setItem(REMINDERS_OFF_KEY, on ? '0' : '1');
      await this._schedule();
    } finally {
      this.notify();
    }
  }

  /** Forgets the doses and cancels every scheduled reminder. */
  async clear(): Promise<void> {
    this._doses = [];
    this._runs += 1;
    this._heldTicket = ++this._tickets;
    try {
      // Also before the first sync: reminders of an earlier run of the app are still on the phone.
      await notifications().cancelAll();
    } finally {
      this.notify();
    }
  }

  /** Opens the phone's screen for exact alarms; what the user chooses there counts from the next scheduling. */
  async allowExact(): Promise<void> {
    await notifications().requestExactAlarms();
  }

  /** Once: readies the facility and reads the setting. Callers at the same time share the one run. */
  private async _init(): Promise<void> {
    if (this._ready) return;
    const attempt = (this._initialising ??= this._start());
    try {
      await attempt;
    } catch (e) {
      // A failed start is tried again by the next call.
      if (this._initialising === attempt) this._initialising = undefined;
      throw e;
    }
  }

  private async _start(): Promise<void> {
    await notifications().initialise(MEDICINE_CHANNEL);
    this._enabled = (await secureStore().getItem(REMINDERS_OFF_KEY)) !== '1';
    this._ready = true;
  }

  private async _schedule(): Promise<void> {
    const run = ++this._runs;
    const facility = notifications();
    const stale = () => run !== this._runs;
    await facility.cancelAll();
    if (stale() || !this._enabled || this._doses.length === 0) return;
    const doses = this._doses.slice(0, MAX_REMINDERS);
    await facility.requestPermission();
    if (stale()) return;
    this._notificationsBlocked = !((await facility.notificationsEnabled()) ?? true);
    if (stale()) return;
    this._exactAllowed = (await facility.exactAlarmsAllowed()) ?? true;
    for (const [i, dose] of doses.entries()) {
      if (stale()) return;
      // The phone takes no time that has passed; the reminders after it still count.
      if (dose.at.getTime() <= Date.now()) continue;
      await facility.schedule({
        id: i + 1,
        at: dose.at,
        title: reminderTitle(dose),
        body: dose.medicines.join(', '),
        expandedBody: dose.medicines.join('\n'),
        channelId: MEDICINE_CHANNEL.id,
        exact: this._exactAllowed,
      });
    }
  }
}
