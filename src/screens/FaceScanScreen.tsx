import type { Patient } from '../models/Patient';
import { push } from '../support/pages';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** Finds a patient by their face, through the clinic's scan page. */
export function FaceScanScreen() {
  return <PlaceholderPage title="Find by face" />;
}

/** Opens the scan to pick a patient: the patient found, or nothing. */
FaceScanScreen.pickPatient = (): Promise<Patient | undefined> => push<Patient>(<FaceScanScreen />);
