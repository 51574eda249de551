import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The patient's written-up visits and prescriptions. */
export function PatientVisitsScreen() {
  return <PlaceholderPage title="Visits" />;
}
