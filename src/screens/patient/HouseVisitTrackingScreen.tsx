import type { Appointment } from '../../models/Appointment';
import { push } from '../../support/pages';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The patient's live view of one home visit. */
export function HouseVisitTrackingScreen({ appointment }: { appointment: Appointment }) {
  void appointment;
  return <PlaceholderPage title="Home visit" />;
}

/** Pushes the page for this appointment; completes when it is closed. */
HouseVisitTrackingScreen.open = (appointment: Appointment): Promise<void> =>
  push<void>(<HouseVisitTrackingScreen appointment={appointment} />).then(() => undefined);
