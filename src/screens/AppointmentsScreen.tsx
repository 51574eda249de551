import { forwardRef, useImperativeHandle } from 'react';

import { PlaceholderPage } from '../widgets/PlaceholderPage';

export interface AppointmentsScreenState {
  /** Shows today with a status filter (null: every status). */
  showToday(status: string | null): void;
}

/** The appointment diary. */
export const AppointmentsScreen = forwardRef<AppointmentsScreenState>(function AppointmentsScreen(_props, ref) {
  useImperativeHandle(ref, () => ({ showToday: () => undefined }), []);
  return <PlaceholderPage title="Appointments" />;
});
