import { forwardRef, useImperativeHandle } from 'react';

import type { BookingKind } from '../../models/BookingKind';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** What the shell reaches on the Appointments tab. */
export interface PatientDiaryScreenState {
  /** Opens the booking page of this kind over the shell; reloads the list when a request was sent. */
  startBooking(kind?: BookingKind): Promise<void>;
}

/** The patient's appointments. */
export const PatientDiaryScreen = forwardRef<PatientDiaryScreenState>(function PatientDiaryScreen(_props, ref) {
  useImperativeHandle(ref, () => ({ startBooking: async () => undefined }), []);
  return <PlaceholderPage title="Appointments" />;
});
