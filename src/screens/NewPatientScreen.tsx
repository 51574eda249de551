import type { Patient } from '../models/Patient';
import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** The new-patient form. */
export function NewPatientScreen() {
  return <PlaceholderPage title="Add patient" />;
}

/** Opens the form; gives the patient the server created, or nothing when left without saving. */
NewPatientScreen.open = (): Promise<Patient | undefined> => push<Patient>(<NewPatientScreen />);
