import type { Appointment } from '../models/Appointment';

/** The actions sheet of one appointment. */
export const AppointmentActions = {
  /** Shows the actions of `appointment`; `onChanged` reloads the opener after a change. */
  async open(appointment: Appointment, onChanged: () => void): Promise<void> {
    void appointment;
    void onChanged;
  },
};
