import type { Patient } from '../models/Patient';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

/** One patient's page. */
export function PatientScreen({ patient }: { patient: Patient }) {
  return <PlaceholderPage title={patient.fullName} />;
}
