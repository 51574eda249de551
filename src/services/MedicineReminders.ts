import type { ServiceRegistry } from './ServiceRegistry';

/**
 * Reminders on the phone at the dose times of the patient's prescriptions. The patient screens
 * only ever reach it through `maybeOf`: the app's registry does not offer it yet, so every step
 * that would use it (syncing on start and resume, clearing at sign-out) finds none and is skipped.
 */
export abstract class MedicineReminders {
  /** Fetches the dose times and schedules their reminders again. */
  abstract sync(): Promise<void>;
  /** Forgets the doses and cancels every scheduled reminder. */
  abstract clear(): Promise<void>;

  /** The registry's reminder service, or undefined where the registry offers none (as now). */
  static maybeOf(registry: ServiceRegistry): MedicineReminders | undefined {
    void registry;
    return undefined;
  }
}
