import type { BookingKind } from '../../models/BookingKind';
import { push } from '../../support/pages';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** A patient asks the clinic for an appointment. */
export function PatientBookScreen({ startWith }: { startWith: BookingKind }) {
  void startWith;
  return <PlaceholderPage title="Book an appointment" />;
}

/** True when a request was sent. */
PatientBookScreen.open = (startWith: BookingKind): Promise<boolean | undefined> =>
  push<boolean>(<PatientBookScreen startWith={startWith} />);
