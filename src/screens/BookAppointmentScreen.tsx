import type { Appointment } from '../models/Appointment';
import type { Patient } from '../models/Patient';
import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** Books an appointment. */
export function BookAppointmentScreen(props: { patient?: Patient }) {
  void props;
  return <PlaceholderPage title="Book appointment" />;
}

/** Opens the booking form, for a patient when one is given; gives the booked appointment. */
BookAppointmentScreen.open = ({ patient }: { patient?: Patient } = {}): Promise<Appointment | undefined> =>
  push<Appointment>(<BookAppointmentScreen patient={patient} />);
